// `npm test`: everything, end to end included. Installs what is missing first.
import { findChromium, ensureInstalled, parallelSteps, step } from './lib.mjs';

const started = performance.now();

/**
 * Looked up before anything else because the last step needs it: a machine without a browser ends
 * here with exit code 1, before any install, check or build has run.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

ensureInstalled();
step('page agent text up to date', 'node', ['scripts/build-agent.mjs', '--check']);
// These three only read the sources (--noEmit keeps the compilers from writing output), so they
// can run side by side.
await parallelSteps([
  { title: 'type check (Android)', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.json', '--noEmit'] },
  {
    title: 'type check (browser)',
    cmd: 'npx',
    args: ['tsc', '-p', 'tsconfig.web.json', '--noEmit'],
  },
  { title: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
]);
step('page library build', 'node', ['packages/page-bridge/build.mjs']);
step('unit and screen tests', 'npx', ['jest', '--ci']);
step('Android bundle (Hermes, no browser-only tools)', 'node', [
  'scripts/check-android-bundle.mjs',
]);
/**
 * By default a folder other than the `dist` of `npm start`, so that a test run does not overwrite
 * the build kept there.
 */
const dist = process.env.WEB_DIST ?? 'dist-e2e';
step('browser build', 'node', ['scripts/build-web.mjs'], {
  env: { ...process.env, WEB_DIST: dist },
});
step('end-to-end tests', 'npx', ['playwright', 'test'], {
  env: { ...process.env, WEB_DIST: dist, CHROMIUM_PATH: chromium },
});
console.log(`\n✔ all checks passed (${((performance.now() - started) / 1000).toFixed(0)} s)`);

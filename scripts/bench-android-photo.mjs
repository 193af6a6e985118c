// npm run bench:android-photo: the JavaScript work of one 4000 × 3000 photo on the Android
// adapters (photo chosen → upload request) under `node --jitless` (no JIT, as Hermes), beside
// today's path in the same run. Jest is only the loader: it resolves React Native and the
// libraries with their Android code, as in the Android journeys. The report comes last.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const out = join(mkdtempSync(join(tmpdir(), 'bench-android-photo-')), 'report.txt');
const jest = (flags, env) =>
  spawnSync(
    process.execPath,
    [
      ...flags,
      require.resolve('jest/bin/jest'),
      '--config',
      'scripts/bench/jest.androidPhoto.config.js',
      '--runInBand',
      '--ci',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } },
  );
// Babel's parser needs WebAssembly, which --jitless turns off: a first pass with the JIT fills
// Jest's transform cache, so the measured pass transforms nothing.
const load = jest([], { BENCH_LOAD_ONLY: '1' });
const run =
  load.status === 0
    ? jest(['--jitless', '--expose-gc', '--require', require.resolve('./bench/noUndici.cjs')], {
        BENCH_REPORT: out,
      })
    : load;
let report = '';
try {
  report = readFileSync(out, 'utf8');
} catch {
  // the run failed before it could report
}
rmSync(join(out, '..'), { recursive: true, force: true });
process.stdout.write(`\n${report}`);
process.exit(run.status ?? 1);

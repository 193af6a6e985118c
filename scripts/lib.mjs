// Shared steps of `npm start` and `npm test`.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildFingerprint, isBuildCurrent, stampBuild } from './buildStamp.mjs';

export const root = path.resolve(import.meta.dirname, '..');

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

export function step(title, cmd, args, options) {
  console.log(`\n▶ ${title}`);
  const started = performance.now();
  const status = run(cmd, args, options);
  if (status !== 0) {
    console.error(`✖ ${title} failed (exit ${status}) after ${seconds(started)}`);
    process.exit(status);
  }
  console.log(`✔ ${title} (${seconds(started)})`);
}

/**
 * Runs steps side by side. Each one's output is held and printed whole when it ends, so the
 * lines of two steps never interleave; exits after all have ended if any failed.
 */
export async function parallelSteps(steps) {
  const started = performance.now();
  console.log(`\n▶ ${steps.map((s) => s.title).join(', ')} (side by side)`);
  const results = await Promise.all(
    steps.map(
      ({ title, cmd, args }) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
          const out = [];
          child.stdout.on('data', (d) => out.push(d));
          child.stderr.on('data', (d) => out.push(d));
          child.on('error', (e) => out.push(Buffer.from(String(e))));
          child.on('close', (code) => {
            const text = Buffer.concat(out).toString();
            if (text.trim()) console.log(`── ${title} ──\n${text.trimEnd()}`);
            const status = code ?? 1;
            console.log(`${status === 0 ? '✔' : '✖'} ${title} (${seconds(t0)})`);
            resolve(status);
          });
        }),
    ),
  );
  const failed = results.findIndex((status) => status !== 0);
  if (failed >= 0) {
    console.error(`✖ ${steps[failed].title} failed (exit ${results[failed]})`);
    process.exit(results[failed]);
  }
  console.log(`✔ side by side: ${seconds(started)}`);
}

/**
 * Installs the npm packages when node_modules is missing or older than the lock file or a library
 * patch in patches/ (applied by postinstall).
 */
export function ensureInstalled() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const patches = path.join(root, 'patches');
  const inputs = [
    lock,
    ...(existsSync(patches) ? readdirSync(patches).map((f) => path.join(patches, f)) : []),
  ];
  const stale =
    !existsSync(marker) || inputs.some((f) => statSync(marker).mtimeMs < statSync(f).mtimeMs);
  if (stale) step('installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);
}

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The browser build in `dist` (relative to the repository), built only when something it is
 * built from has changed: `npm start` and the packed developer client serve the same build.
 */
export function ensureWebBuild(dist) {
  const fingerprint = buildFingerprint(root);
  if (isBuildCurrent(path.resolve(root, dist), fingerprint)) {
    console.log(`\n▶ browser build: ${dist}/ is current, reused`);
    return;
  }
  step('browser build', 'node', ['scripts/build-web.mjs'], {
    env: { ...process.env, WEB_DIST: dist },
  });
  stampBuild(path.resolve(root, dist), fingerprint);
}

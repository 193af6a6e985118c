import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The browser build the benchmarks load: built unless `noBuild` and one is already there. */
export function builtBundle(noBuild: boolean): string {
  const dist = path.resolve(root, process.env.WEB_DIST ?? 'dist-bench');
  if (!noBuild || !existsSync(dist)) {
    const r = spawnSync('node', ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, WEB_DIST: dist },
    });
    if (r.status !== 0) throw new Error('the browser build failed');
  }
  return dist;
}

/** Chromium from CHROMIUM_PATH or Debian's usual places; never downloaded. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
}

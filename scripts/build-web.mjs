// Builds the browser bundle into WEB_DIST (default dist/) and adds the files the bundle loads
// at run time (CanvasKit's wasm for the watermark).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(root, process.env.WEB_DIST ?? 'dist');

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (r.status !== 0) process.exit(r.status ?? 1);

mkdirSync(out, { recursive: true });
const wasm = path.join(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm');
if (existsSync(wasm)) copyFileSync(wasm, path.join(out, 'canvaskit.wasm'));
console.log(`browser bundle in ${path.relative(root, out) || '.'}`);

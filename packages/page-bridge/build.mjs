// Builds the package into dist/ with the TypeScript compiler the repository (or this folder's
// own install) provides: an ES module with declarations, a CommonJS copy, and one plain script
// for pages without a build step (it defines `window.PageBridge`).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.join(here, 'dist');
function findTsc() {
  try {
    return createRequire(import.meta.url).resolve('typescript/bin/tsc');
  } catch {
    console.error(
      'The build needs TypeScript: run `npm install` in this folder (or at the repository root), then build again.',
    );
    process.exit(1);
  }
}
const tsc = findTsc();
const { name, version } = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));

function compile(...args) {
  const r = spawnSync(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.json'), ...args], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

mkdirSync(dist, { recursive: true });
compile();
const cjsDir = mkdtempSync(path.join(tmpdir(), 'page-bridge-cjs-'));
try {
  compile('--module', 'commonjs', '--outDir', cjsDir, '--declaration', 'false');
  const cjs = readFileSync(path.join(cjsDir, 'index.js'), 'utf8');
  const body = cjs.replace(/^"use strict";\n/, '');
  writeFileSync(path.join(dist, 'index.cjs'), cjs);
  writeFileSync(
    path.join(dist, 'page-bridge.iife.js'),
    `/*! ${name} ${version}: <script src="page-bridge.iife.js"></script>, then window.PageBridge */\n` +
      'var PageBridge = (function () {\n"use strict";\n' +
      'var exports = {};\nvar module = { exports: exports };\n' +
      `${body}\nreturn module.exports;\n})();\n`,
  );
} finally {
  rmSync(cjsDir, { recursive: true, force: true });
}
// the same declarations, read as CommonJS ones by `require` users
copyFileSync(path.join(dist, 'index.d.ts'), path.join(dist, 'index.d.cts'));
console.log(`${name} ${version} built into dist/`);

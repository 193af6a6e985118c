// `npm run lines`: the line count of each top folder of src/ and of the folders beside it, so
// anyone can see whether one room holds too much of the code. JavaScript and TypeScript only;
// tests (and their helpers) are counted apart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

const SKIP = new Set(['node_modules', 'dist', 'android', 'ios', '.tmp', 'test-results']);
const CODE = /\.(m?[jt]sx?|cjs)$/;
const TEST = /\.(test|spec)\.[jt]sx?$|\/testing\//;

function count(dir, out = { code: 0, tests: 0 }) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.') || name.startsWith('dist')) continue;
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) count(file, out);
    else if (CODE.test(name)) {
      const lines = readFileSync(file, 'utf8').split('\n').length - 1;
      if (TEST.test(path.relative(root, file).split(path.sep).join('/'))) out.tests += lines;
      else out.code += lines;
    }
  }
  return out;
}

function table(title, rows) {
  const total = rows.reduce((n, r) => n + r.code, 0);
  console.log(`\n${title} (${total} lines of code, tests apart)`);
  for (const r of rows.sort((a, b) => b.code - a.code)) {
    const share = total ? ((100 * r.code) / total).toFixed(0).padStart(3) : '  0';
    console.log(
      `  ${r.name.padEnd(22)} ${String(r.code).padStart(7)}  ${share} %   tests ${r.tests}`,
    );
  }
}

const dirs = (dir) =>
  readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !SKIP.has(d.name) && !d.name.startsWith('.'))
    .filter((d) => !d.name.startsWith('dist'))
    .map((d) => d.name);

table(
  'src/',
  dirs(path.join(root, 'src')).map((name) => ({ name, ...count(path.join(root, 'src', name)) })),
);
table(
  'outside src/',
  dirs(root)
    .filter((name) => name !== 'src')
    .map((name) => ({ name: `${name}/`, ...count(path.join(root, name)) })),
);

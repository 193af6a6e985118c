// Whether the browser build in a folder was made from the files and settings there are now, so
// `npm start` can reuse it. The stamp is a hash over every input file's path and content and the
// environment values the app config reads.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the bundle is built from, relative to the repository root. */
export const BUILD_INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.web.json',
  'scripts/build-web.mjs',
  'src',
  'devtools',
  'assets',
  'plugins',
  'modules',
  'public',
  // libraries the bundle takes by relative path
  'packages/page-agent',
  'packages/png-writer',
];

const STAMP_FILE = '.build-inputs';

function files(root, rel, out) {
  const abs = path.join(root, rel);
  if (!existsSync(abs)) return;
  const st = statSync(abs);
  if (st.isDirectory()) {
    for (const name of readdirSync(abs).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      files(root, path.join(rel, name), out);
    }
  } else if (st.isFile()) {
    out.push(rel);
  }
}

/** Environment values that change the bundle: those the app config names, and EXPO_PUBLIC_*. */
function settings(root, env) {
  const config = path.join(root, 'app.config.ts');
  const named = existsSync(config)
    ? new Set(readFileSync(config, 'utf8').match(/\b[A-Z][A-Z0-9_]{2,}\b/g) ?? [])
    : new Set();
  return Object.keys(env)
    .filter((k) => named.has(k) || k.startsWith('EXPO_PUBLIC_') || k === 'NODE_ENV')
    .sort()
    .map((k) => `${k}=${env[k]}`);
}

export function buildFingerprint(root, { inputs = BUILD_INPUTS, env = process.env } = {}) {
  const hash = createHash('sha256');
  const list = [];
  for (const input of inputs) files(root, input, list);
  for (const rel of list) {
    hash.update(`file ${rel.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  for (const line of settings(root, env)) hash.update(`env ${line}\0`);
  return hash.digest('hex');
}

/** True when `dist` holds a finished build stamped with this fingerprint. */
export function isBuildCurrent(dist, fingerprint) {
  const stamp = path.join(dist, STAMP_FILE);
  if (!existsSync(stamp) || !existsSync(path.join(dist, 'index.html'))) return false;
  return readFileSync(stamp, 'utf8').trim() === fingerprint;
}

export function stampBuild(dist, fingerprint) {
  writeFileSync(path.join(dist, STAMP_FILE), `${fingerprint}\n`);
}

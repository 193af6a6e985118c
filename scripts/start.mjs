// `npm start`: installs what is missing, builds the browser bundle and serves it with the local
// stand-in stack. Ctrl-C stops it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled, root, step } from './lib.mjs';

ensureInstalled();
const dist = process.env.WEB_DIST ?? 'dist';
step('browser build', 'node', ['scripts/build-web.mjs'], {
  env: { ...process.env, WEB_DIST: dist },
});

// tsx itself, not through npx: npx does not pass signals on, and the stack would outlive us.
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, ['devstack/main.ts', '--dist', dist, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
const stop = (signal) => {
  if (!child.killed) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));

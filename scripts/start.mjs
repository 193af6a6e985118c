// `npm start`: installs what is missing, builds the browser bundle and serves it with the local
// stand-in stack. Ctrl-C stops it.
import { spawn } from 'node:child_process';

import { ensureInstalled, ensureWebBuild, root, step } from './lib.mjs';

ensureInstalled();
const dist = process.env.WEB_DIST ?? 'dist';
// the stack injects the page agent's text straight from its module, built or not
step('page agent text', 'node', ['scripts/build-agent.mjs']);
// The browser build is reused while nothing it is built from has changed.
ensureWebBuild(dist);
step('page library build', 'node', ['packages/page-bridge/build.mjs']);

// Node with tsx's loader, not through npx or tsx's own command: neither passes signals on, and
// the stack would outlive us.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'devstack/main.ts', '--dist', dist, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
const stop = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
// (the stack itself ends when npm does, which passes not every signal on; then so do we)
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

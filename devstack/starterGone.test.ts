/** @jest-environment node */
import { startersOf } from './starterGone';

const row = (pid: number, ppid: number, args: string) => ({ pid, ppid, args });

// The walk begins at pid 500 in each table, and the expected pids run from the nearest parent
// outwards. In the first, 400 is node, 300 is sh and 200 is npm, which is included and ends the
// walk before bash at 100. `-zsh` ends it at once: its leading dash keeps it from matching the
// plain shell names.
test.each([
  [
    'npm start: through the shell npm runs the script in, up to npm',
    [
      row(100, 1, 'bash'),
      row(200, 100, 'npm start --client-port 0'),
      row(300, 200, 'sh -c node scripts/start.mjs'),
      row(400, 300, 'node scripts/start.mjs'),
      row(500, 400, '/usr/bin/node --import tsx devstack/main.ts'),
    ],
    [400, 300, 200],
  ],
  [
    'npx: its shell and npm exec',
    [
      row(100, 1, '-bash'),
      row(200, 100, 'npm exec vantelo-devclient'),
      row(300, 200, "sh -c 'vantelo-devclient'"),
      row(500, 300, 'node /w/node_modules/.bin/vantelo-devclient'),
    ],
    [300, 200],
  ],
  [
    'run by hand: the shell of the terminal is not ours to follow past',
    [row(100, 1, 'tmux'), row(200, 100, '-zsh'), row(500, 200, 'node devclient.cjs')],
    [],
  ],
  ['started by init', [row(500, 1, 'node devclient.cjs')], []],
])('%s', (_name, table, expected) => {
  expect(startersOf(500, table)).toEqual(expected);
});

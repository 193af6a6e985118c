/**
 * `vantelo-devclient`: the same command as `npm start` in a clone, from the files packed beside
 * it (the browser build, the demo app, the pictures drawn at pack time), nothing else.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { runDevstackCommand } from '../../../devstack/cli';

// the bundle sits in dist/, its files beside it
const here = __dirname;

/** The PNG files of one picture folder, by name without the extension. */
function pictures(folder: string): Map<string, Buffer> {
  const dir = path.join(here, 'pictures', folder);
  return new Map(
    readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .map((f) => [f.slice(0, -'.png'.length), readFileSync(path.join(dir, f))]),
  );
}

runDevstackCommand(process.argv.slice(2), {
  command: 'npx vantelo-devclient',
  distDir: path.join(here, 'web'),
  distFromEnv: false,
  pictures: async () => ({ welcome: pictures('welcome'), icons: pictures('icons') }),
  files: {
    webappDir: path.join(here, 'webapp'),
    fontDir: path.join(here, 'web', 'fonts'),
    pageLibraryFile: path.join(here, 'page-bridge', 'index.js'),
  },
});

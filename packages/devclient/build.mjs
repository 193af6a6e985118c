// Builds the developer client into dist/ from this repository, for `npm pack`: the browser build
// (the same one `npm start` serves, built only when its sources changed), the stand-in stack and
// its proxy as one script with every library inside (the installed package has no dependencies),
// the demo app's files, and the pictures the stack serves, drawn now.
// DEVCLIENT_WEB_BUILD=<folder> packs that browser build as it is instead, with the page library
// as it was built.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { ensureWebBuild, root, step } from '../../scripts/lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'dist');

step('page agent text', 'node', ['scripts/build-agent.mjs']);
const given = process.env.DEVCLIENT_WEB_BUILD;
const web = given ? path.resolve(root, given) : path.join(root, 'dist');
if (!given) ensureWebBuild('dist');
if (!existsSync(path.join(web, 'index.html'))) {
  console.error(`no browser build in ${web}`);
  process.exit(1);
}
// a given browser build comes with its page library (an end-to-end run serves it meanwhile)
const library = path.join(root, 'packages', 'page-bridge', 'dist', 'index.js');
if (!given || !existsSync(library))
  step('page library build', 'node', ['packages/page-bridge/build.mjs']);

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  absWorkingDir: root,
  entryPoints: [path.join(here, 'src', 'cli.ts')],
  outfile: path.join(out, 'devclient.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  minify: false,
  legalComments: 'none',
  logLevel: 'warning',
  // only drawing needs the image library, and the pictures come drawn
  external: ['sharp'],
});
cpSync(web, path.join(out, 'web'), { recursive: true });
cpSync(path.join(root, 'devstack', 'webapp'), path.join(out, 'webapp'), { recursive: true });
cpSync(path.join(root, 'packages', 'page-bridge', 'dist'), path.join(out, 'page-bridge'), {
  recursive: true,
});
step('pictures', process.execPath, [
  '--import',
  'tsx',
  path.join(here, 'src', 'drawPictures.ts'),
  path.join(out, 'pictures'),
]);
console.log(`@vantelo/devclient built into ${path.relative(root, out)}/`);

// Builds the browser bundle into WEB_DIST (default dist/) and adds the files the bundle loads
// at run time (CanvasKit's wasm for the watermark). The page's HTML gets the first paint (the
// phone with the kept welcome picture, drawn before the bundle runs), which then starts the
// bundle: its scripts are fetched at once (preloaded) but run only after that paint.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const out = path.resolve(root, process.env.WEB_DIST ?? 'dist');

// the injected page agent text, built from its module
const agent = spawnSync('node', [path.join(root, 'scripts/build-agent.mjs')], { stdio: 'inherit' });
if (agent.status !== 0) process.exit(agent.status ?? 1);

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  // BUILD_TARGET: the app config gives the browser build origin-relative base URLs
  env: { ...process.env, BUILD_TARGET: 'web', EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (r.status !== 0) process.exit(r.status ?? 1);

mkdirSync(out, { recursive: true });
// The watermark's CanvasKit build and the CJK font it draws with (CanvasKit has no system fonts),
// which the client's own text uses as its fallback too.
const runtimeFiles = [
  ['node_modules/canvaskit-wasm/bin/full/canvaskit.wasm', 'canvaskit.wasm'],
  [
    'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2',
    'fonts/noto-sans-sc-chinese-simplified-400-normal.woff2',
  ],
  // the client's own text falls back to the same font (regular and bold)
  [
    'node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2',
    'fonts/noto-sans-sc-chinese-simplified-700-normal.woff2',
  ],
];
for (const [from, to] of runtimeFiles) {
  const source = path.join(root, from);
  if (!existsSync(source)) {
    console.error(`missing ${from}: run npm install`);
    process.exit(1);
  }
  mkdirSync(path.dirname(path.join(out, to)), { recursive: true });
  copyFileSync(source, path.join(out, to));
}
const indexFile = path.join(out, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const scriptTag = /<script src="([^"]+)" defer><\/script>/g;
const scripts = [...html.matchAll(scriptTag)].map((m) => m[1]);
// Expo's template says "en"; every word the client shows is Simplified Chinese, so a screen
// reader must read it with a Chinese voice
const htmlTag = /<html lang="[^"]*">/;
if (scripts.length === 0 || !html.includes('<div id="root"></div>') || !htmlTag.test(html)) {
  console.error('index.html: the bundle scripts, the root element or the html tag were not found');
  process.exit(1);
}
const firstPaint = await build({
  absWorkingDir: root,
  entryPoints: ['src/root/firstPaint.web.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2019',
  minify: true,
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
  resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
  define: { __APP_SCRIPTS__: JSON.stringify(scripts) },
});
const firstPaintScript = firstPaint.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}">`).join('');
writeFileSync(
  indexFile,
  html
    .replace(htmlTag, '<html lang="zh-CN">')
    .replace(scriptTag, '')
    .replace('</head>', `${preloads}</head>`)
    .replace(
      '<div id="root"></div>',
      () => `<div id="root"></div><script>${firstPaintScript}</script>`,
    ),
);

console.log(`browser bundle in ${path.relative(root, out) || '.'}`);

/**
 * The carried Chinese font for pages of the enterprise origin (see `pageFontScript`): the
 * script that goes with each document, and the font files it names, served on that origin so
 * that no cross-origin font rules apply.
 */
import { createReadStream } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { PAGE_FONT_PATH, pageFontScript } from '../src/browsershell/clientFont.web';

export const FONT_DIR = path.join(
  __dirname,
  '..',
  'node_modules',
  '@fontsource',
  'noto-sans-sc',
  'files',
);
const FILES = new Set([
  'noto-sans-sc-chinese-simplified-400-normal.woff2',
  'noto-sans-sc-chinese-simplified-700-normal.woff2',
]);

export function pageFontTag(): string {
  return `<script>${pageFontScript(PAGE_FONT_PATH)}</script>`;
}

/** Answers a request for one of the font files; false for any other address. */
export function servePageFont(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  fontDir: string = FONT_DIR,
): boolean {
  const url = req.url ?? '';
  if (!url.startsWith(`${PAGE_FONT_PATH}/`)) return false;
  const file = url.slice(PAGE_FONT_PATH.length + 1).split('?')[0];
  if (!FILES.has(file) || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404).end();
    return true;
  }
  res.writeHead(200, { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=86400' });
  if (req.method === 'HEAD') res.end();
  else createReadStream(path.join(fontDir, file)).pipe(res);
  return true;
}

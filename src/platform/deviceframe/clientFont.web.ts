/**
 * The client's own text in the browser build falls back to the Chinese font the build carries
 * for the watermark, so it reads the same on a machine without Chinese system fonts. React
 * Native Web gives every text the system font stack as a class style; this rule replaces it
 * within the app's root by the same stack with the carried font in front, limited to the Chinese
 * ranges: Latin text keeps the system font. It must come first, since a system font named
 * earlier may claim Chinese characters and draw them as boxes (Chromium on Linux does so with
 * the metric alias it picks for Helvetica and Arial).
 */
export const CLIENT_FONT_FAMILY = 'Client Noto Sans SC';

const FONT_FILES = [
  ['400', '/fonts/noto-sans-sc-chinese-simplified-400-normal.woff2'],
  ['700', '/fonts/noto-sans-sc-chinese-simplified-700-normal.woff2'],
] as const;

/** CJK symbols and punctuation, ideographs, compatibility forms, full-width forms. */
export const CLIENT_FONT_RANGES =
  'U+2E80-2FDF, U+3000-303F, U+3190-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';

export const CLIENT_FONT_STACK = [
  `"${CLIENT_FONT_FAMILY}"`,
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  'sans-serif',
  '"Apple Color Emoji"',
  '"Segoe UI Emoji"',
  '"Segoe UI Symbol"',
].join(', ');

export function clientFontCss(): string {
  const faces = FONT_FILES.map(
    ([weight, url]) =>
      `@font-face { font-family: "${CLIENT_FONT_FAMILY}"; font-style: normal; font-weight: ${weight}; font-display: swap; unicode-range: ${CLIENT_FONT_RANGES}; src: url("${url}") format("woff2"); }`,
  );
  return [...faces, `#root, #root * { font-family: ${CLIENT_FONT_STACK} !important; }`].join('\n');
}

/** Adds the font rules to the document once. */
export function installClientFont(doc: Document = document): void {
  if (doc.getElementById('client-font')) return;
  const style = doc.createElement('style');
  style.id = 'client-font';
  style.textContent = clientFontCss();
  doc.head.appendChild(style);
}

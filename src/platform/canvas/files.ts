// Files the browser build serves next to the bundle for drawing (see browserKit.ts).

/** CanvasKit's wasm (node_modules/canvaskit-wasm/bin/full/canvaskit.wasm). */
export const CANVASKIT_WASM_PATH = '/canvaskit.wasm';
/** The font file the browser build serves and Node reads (CJK and ASCII, 400 weight). */
export const BUNDLED_FONT_FILE = 'noto-sans-sc-chinese-simplified-400-normal.woff2';
export const BUNDLED_FONT_PATH = `/fonts/${BUNDLED_FONT_FILE}`;

/** The built-in pictures and their pixel sizes (scripts/draw-images.ts draws them at these sizes). */
export const ASSET_SIZES = {
  'bg_welcome.png': { width: 720, height: 1624 },
  'error_bg.png': { width: 720, height: 1624 },
  'icon_error.png': { width: 640, height: 460 },
  'bg_login.png': { width: 720, height: 1624 },
  'icon_login_logo.png': { width: 196, height: 196 },
  'icon_wenhao.png': { width: 56, height: 56 },
  'bg_guide.png': { width: 1040, height: 806 },
  'bg_wv_loading.png': { width: 640, height: 460 },
} as const;

export type AssetName = keyof typeof ASSET_SIZES;

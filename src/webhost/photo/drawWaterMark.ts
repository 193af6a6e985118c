import type { DrawJob, EncodedImage, Length } from '../../platform/canvas';

// The watermark's layout as a drawing job for the canvas port: positions are in pixels of the
// photo (width W), font sizes follow s = W ÷ 360 and the design units of the screen, and the
// panel and the lower lines follow the laid-out heights h1, h2 and h3 of the three lines.

/** Black at alpha 77 of 255. */
const PANEL_COLOR = 0x4d000000;
const TEXT_COLOR = 0xffffffff;

/** Photo width the text sizes are designed for: s = W ÷ 360. */
const DESIGN_PHOTO_WIDTH = 360;

/** The family the watermark is drawn in where fonts come from bytes (browser, Node). */
export const WATERMARK_FONT_FAMILY = 'Noto Sans SC';

/** One photo to stamp: the encoded photo and the three lines of text. */
export type WaterMarkRequest = {
  photo: EncodedImage;
  timeText: string;
  nameText: string;
  addressText: string;
  /** Logical pixels per design unit on this screen (screen width ÷ 720). */
  duScale: number;
};

/** Font sizes and the corner radius for a photo `width` pixels wide. */
export function waterMarkSizes(width: number, duScale: number) {
  const scale = width / DESIGN_PHOTO_WIDTH;
  return {
    scale,
    timeFontSize: 48 * duScale * scale,
    addressFontSize: 32 * duScale * scale,
    nameFontSize: 32 * duScale * scale,
    // the radius is in design units only, not scaled with the photo
    panelRadius: 160 * duScale,
  };
}

const TIME = 0;
const ADDRESS = 1;
const NAME = 2;

/**
 * The photo at (0, 0); the panel from (100, 50) to (W − 100, 600 + h1 + h2 + h3); then the time
 * at (250, 200), the address (at most two lines) at (250, 300 + h1) and the name at
 * (250, 400 + h1 + h2).
 */
export function waterMarkJob(request: WaterMarkRequest): DrawJob {
  // sizes for a photo of the design width, scaled by W ÷ 360
  const design = waterMarkSizes(DESIGN_PHOTO_WIDTH, request.duScale);
  const text = (t: string, size: number, maxLines?: number) => ({
    text: t,
    fontFamily: WATERMARK_FONT_FAMILY,
    fontSize: { perWidth: size, widthUnit: DESIGN_PHOTO_WIDTH },
    color: TEXT_COLOR,
    ...(maxLines === undefined ? {} : { maxLines }),
  });
  const below = (px: number, ...textHeights: number[]): Length => ({ px, textHeights });
  return {
    photo: request.photo,
    texts: [
      text(request.timeText, design.timeFontSize),
      text(request.addressText, design.addressFontSize, 2),
      text(request.nameText, design.nameFontSize),
    ],
    ops: [
      { kind: 'photo', x: 0, y: 0 },
      {
        kind: 'roundRect',
        left: 100,
        top: 50,
        right: { px: -100, perWidth: 1 },
        bottom: below(600, TIME, ADDRESS, NAME),
        radius: design.panelRadius,
        color: PANEL_COLOR,
      },
      { kind: 'text', text: TIME, x: 250, y: 200 },
      { kind: 'text', text: ADDRESS, x: 250, y: below(300, TIME) },
      { kind: 'text', text: NAME, x: 250, y: below(400, TIME, ADDRESS) },
    ],
    output: { format: 'png' },
  };
}

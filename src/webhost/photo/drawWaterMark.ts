import type {
  AlphaType,
  SkCanvas,
  SkImage,
  SkParagraph,
  Skia,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';

import type { CanvasFonts, SkiaKit, WaterMarkRequest } from '../../platform/canvas';

// Skia and the fonts come in as parameters (never imported here): the same module then runs on
// Android, in the browser's worker, in Node and under Jest, and on the web Skia only exists once
// CanvasKit has loaded.

// Skia's AlphaType.Opaque, written out (the enum's module would pull in the whole library).
const OPAQUE = 1 as AlphaType;

/** Black at alpha 77 of 255. */
const PANEL_COLOR = 0x4d000000;
const TEXT_COLOR = 0xffffffff;

/** Photo width the text sizes are designed for: s = W ÷ 360. */
const DESIGN_PHOTO_WIDTH = 360;

/** Positions in photo pixels and sizes in design units, as laid out on the photo. */
export type WaterMarkGeometry = {
  /** s = W ÷ 360 */
  scale: number;
  timeFontSize: number;
  addressFontSize: number;
  nameFontSize: number;
  panelRadius: number;
  panel: { left: number; top: number; right: number; bottom: number };
  time: { x: number; y: number; height: number };
  address: { x: number; y: number; height: number };
  name: { x: number; y: number; height: number };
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

/** Where everything goes once the three lines are laid out with heights h1, h2 and h3. */
export function waterMarkGeometry(
  width: number,
  duScale: number,
  h1: number,
  h2: number,
  h3: number,
): WaterMarkGeometry {
  return {
    ...waterMarkSizes(width, duScale),
    panel: { left: 100, top: 50, right: width - 100, bottom: 600 + h1 + h2 + h3 },
    time: { x: 250, y: 200, height: h1 },
    address: { x: 250, y: 300 + h1, height: h2 },
    name: { x: 250, y: 400 + h1 + h2, height: h3 },
  };
}

/** Decodes encoded image bytes (the first frame of an animated one); throws when they are no image. */
export function decodeImage(skia: Skia, bytes: Uint8Array): SkImage {
  const data = skia.Data.fromBytes(bytes);
  try {
    const image = skia.Image.MakeImageFromEncoded(data);
    if (!image || image.width() <= 0 || image.height() <= 0) {
      throw new Error('the photo could not be decoded');
    }
    return image;
  } finally {
    data.dispose();
  }
}

// No width limit: only line breaks in the text start a new line.
const UNBOUNDED_WIDTH = Number.POSITIVE_INFINITY;

function layOutLine(
  skia: Skia,
  fonts: CanvasFonts,
  text: string,
  fontSize: number,
  maxLines?: number,
): SkParagraph {
  const style = {
    color: skia.Color(TEXT_COLOR),
    fontSize,
    ...(fonts.families.length > 0 ? { fontFamilies: [...fonts.families] } : {}),
  };
  // A strut of the same font and size gives an empty text one line of height (the address
  // before the first location result) and leaves other lines as they are.
  const strutStyle = {
    fontSize,
    strutEnabled: true,
    ...(style.fontFamilies ? { fontFamilies: style.fontFamilies } : {}),
  };
  const builder = skia.ParagraphBuilder.Make(
    { strutStyle, ...(maxLines === undefined ? {} : { maxLines }) },
    fonts.provider,
  );
  try {
    builder.pushStyle(style);
    builder.addText(text);
    builder.pop();
    const paragraph = builder.build();
    paragraph.layout(UNBOUNDED_WIDTH);
    return paragraph;
  } finally {
    builder.dispose();
  }
}

/** The drawing itself, on any canvas: the photo at (0, 0), the panel, then the three lines. */
function paint(
  skia: Skia,
  canvas: SkCanvas,
  photo: SkImage,
  lines: { time: SkParagraph; address: SkParagraph; name: SkParagraph },
  geometry: WaterMarkGeometry,
): void {
  canvas.drawImage(photo, 0, 0);
  const panelPaint = skia.Paint();
  panelPaint.setAntiAlias(true);
  panelPaint.setColor(skia.Color(PANEL_COLOR));
  const { left, top, right, bottom } = geometry.panel;
  canvas.drawRRect(
    skia.RRectXY(
      skia.XYWHRect(left, top, right - left, bottom - top),
      geometry.panelRadius,
      geometry.panelRadius,
    ),
    panelPaint,
  );
  panelPaint.dispose();
  lines.time.paint(canvas, geometry.time.x, geometry.time.y);
  lines.address.paint(canvas, geometry.address.x, geometry.address.y);
  lines.name.paint(canvas, geometry.name.x, geometry.name.y);
}

/**
 * Stamps time, address and name on the photo and yields the result as PNG bytes at the
 * photo's full size. Every Skia object is disposed: on the web the wasm heap never shrinks.
 */
export async function drawWaterMark(kit: SkiaKit, request: WaterMarkRequest): Promise<Uint8Array> {
  const { Skia: skia, fonts } = kit;
  const recorder = skia.PictureRecorder();
  const owned: { dispose(): void }[] = [recorder];
  try {
    const photo = decodeImage(skia, request.photo);
    owned.push(photo);
    const width = photo.width();
    const height = photo.height();
    // panel and text are drawn over with source-over: an opaque photo stays opaque
    const opaque = photo.getImageInfo().alphaType === OPAQUE;
    const canvas = recorder.beginRecording(skia.XYWHRect(0, 0, width, height));

    const sizes = waterMarkSizes(width, request.duScale);
    const time = layOutLine(skia, fonts, request.timeText, sizes.timeFontSize);
    owned.push(time);
    const address = layOutLine(skia, fonts, request.addressText, sizes.addressFontSize, 2);
    owned.push(address);
    const name = layOutLine(skia, fonts, request.nameText, sizes.nameFontSize);
    owned.push(name);
    const geometry = waterMarkGeometry(
      width,
      request.duScale,
      time.getHeight(),
      address.getHeight(),
      name.getHeight(),
    );
    paint(skia, canvas, photo, { time, address, name }, geometry);

    const picture = recorder.finishRecordingAsPicture();
    owned.push(picture);
    // A CPU raster surface: the GPU-backed offscreen surface differs between platforms.
    const surface = skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no ${width}×${height} surface`);
    owned.push(surface);
    surface.getCanvas().drawPicture(picture);
    surface.flush();
    // The decoded photo and the recording are done with: free them before the encoder needs
    // room for a copy of the pixels.
    for (const o of owned.splice(0, owned.length - 1).reverse()) o.dispose();
    const result = surface.makeImageSnapshot();
    owned.push(result);
    return await kit.encodePng(result, opaque);
  } finally {
    for (const o of owned.reverse()) o.dispose();
  }
}

import type {
  AlphaType,
  SkImage,
  SkParagraph,
  Skia,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';

import type { CanvasFonts, DrawJob, Length, PngParts, SkiaKit, TextBlock } from './index';

// Skia comes in as a parameter (never imported here): the same module then runs on Android, in
// the browser's worker, in Node and under Jest, and on the web Skia only exists once CanvasKit has
// loaded. Skia's AlphaType.Opaque is written out (the enum's module would pull in the library).
const OPAQUE = 1 as AlphaType;

/**
 * Where a run's time goes (the benchmark listens; the app passes nothing): a step that ends now,
 * or, with `ms`, one whose time was taken inside.
 */
export type StepClock = (step: string, ms?: number) => void;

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

/** The value of a length for a photo of `width` × `height` and texts of `heights`. */
export function resolveLength(
  length: Length,
  width: number,
  height: number,
  heights: readonly number[],
): number {
  if (typeof length === 'number') return length;
  let v =
    (length.px ?? 0) +
    (length.perWidth ?? 0) * (width / (length.widthUnit ?? 1)) +
    (length.perHeight ?? 0) * height;
  for (const i of length.textHeights ?? []) {
    if (!(i in heights)) throw new Error(`no text ${i} to take a height from`);
    v += heights[i];
  }
  return v;
}

// No width limit: only line breaks in the text start a new line.
const UNBOUNDED_WIDTH = Number.POSITIVE_INFINITY;

function layOut(skia: Skia, fonts: CanvasFonts, block: TextBlock, fontSize: number): SkParagraph {
  // a family this platform does not hold is left out, so its default fonts draw the text
  const families =
    block.fontFamily !== undefined && fonts.families.includes(block.fontFamily)
      ? [block.fontFamily]
      : undefined;
  const style = {
    color: skia.Color(block.color),
    fontSize,
    ...(families ? { fontFamilies: families } : {}),
  };
  // A strut of the same font and size gives an empty text one line of height and leaves other
  // lines as they are.
  const strutStyle = {
    fontSize,
    strutEnabled: true,
    ...(families ? { fontFamilies: families } : {}),
  };
  const builder = skia.ParagraphBuilder.Make(
    { strutStyle, ...(block.maxLines === undefined ? {} : { maxLines: block.maxLines }) },
    fonts.provider,
  );
  try {
    builder.pushStyle(style);
    builder.addText(block.text);
    builder.pop();
    const paragraph = builder.build();
    paragraph.layout(UNBOUNDED_WIDTH);
    return paragraph;
  } finally {
    builder.dispose();
  }
}

/**
 * Runs a drawing job: decodes the photo, lays out the texts, paints the operations straight
 * onto a CPU raster surface of the photo's size and encodes that surface as PNG. Every Skia
 * object is disposed: on the web the wasm heap never shrinks.
 */
export async function runDrawJob(
  kit: SkiaKit,
  job: DrawJob,
  clock: StepClock = () => {},
): Promise<PngParts> {
  const { Skia: skia, fonts } = kit;
  const owned: { dispose(): void }[] = [];
  const free = () => {
    for (const o of owned.splice(0).reverse()) o.dispose();
  };
  try {
    const photo = decodeImage(skia, job.photo);
    owned.push(photo);
    const width = photo.width();
    const height = photo.height();
    const length = (l: Length, heights: readonly number[] = []) =>
      resolveLength(l, width, height, heights);
    clock('photo header');

    const paragraphs = job.texts.map((block) => {
      const p = layOut(skia, fonts, block, length(block.fontSize));
      owned.push(p);
      return p;
    });
    const heights = paragraphs.map((p) => p.getHeight());
    clock('text layout');

    // A CPU raster surface: the GPU-backed offscreen surface differs between platforms.
    const surface = skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no ${width}×${height} surface`);
    const canvas = surface.getCanvas();
    const first = job.ops[0];
    // every later operation paints source-over: an opaque photo laid at (0, 0) first stays opaque
    const opaque =
      photo.getImageInfo().alphaType === OPAQUE &&
      first?.kind === 'photo' &&
      length(first.x) === 0 &&
      length(first.y) === 0;
    for (const op of job.ops) {
      switch (op.kind) {
        case 'photo':
          canvas.drawImage(photo, length(op.x, heights), length(op.y, heights));
          break;
        case 'roundRect': {
          const paint = skia.Paint();
          paint.setAntiAlias(true);
          paint.setColor(skia.Color(op.color));
          const left = length(op.left, heights);
          const top = length(op.top, heights);
          const radius = length(op.radius, heights);
          canvas.drawRRect(
            skia.RRectXY(
              skia.XYWHRect(
                left,
                top,
                length(op.right, heights) - left,
                length(op.bottom, heights) - top,
              ),
              radius,
              radius,
            ),
            paint,
          );
          paint.dispose();
          break;
        }
        case 'text': {
          const p = paragraphs[op.text];
          if (!p) throw new Error(`no text ${op.text} to paint`);
          p.paint(canvas, length(op.x, heights), length(op.y, heights));
          break;
        }
      }
    }
    surface.flush();
    clock('drawing (the photo decoded on its first draw)');
    // The decoded photo and the paragraphs are done with: free them before the encoder needs
    // room for its strips.
    free();
    owned.push(surface);
    return await kit.encodePng(surface, opaque, clock);
  } finally {
    free();
  }
}

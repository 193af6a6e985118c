import type {
  AlphaType,
  SkCanvas,
  SkData,
  SkImage,
  SkParagraph,
  SkSurface,
  SkTypefaceFontProvider,
  Skia,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';

import type { DrawJob, EncodedImage, Length, PhotoSize, PngParts, TextBlock } from './index';

// The canvas port's drawing over Skia, shared by every adapter. Skia comes in as a parameter
// (never imported here): the same module then runs on Android, in the browser's worker, in Node
// and under Jest, and on the web Skia only exists once CanvasKit has loaded. Skia's
// AlphaType.Opaque is written out (the enum's module would pull in the library).
const OPAQUE = 1 as AlphaType;

/**
 * Fonts for laid-out text. The browser and Node have no system fonts, so their provider holds
 * typefaces built from font bytes and `families` names them; on Android the provider is empty,
 * `families` is empty and text falls back to the system's fonts (CJK included).
 */
export type CanvasFonts = {
  provider: SkTypefaceFontProvider;
  families: readonly string[];
};

/** Skia with what drawing needs on this platform, ready to use on the current thread. */
export type SkiaKit = {
  Skia: Skia;
  fonts: CanvasFonts;
  /**
   * The surface's pixels as a PNG at its full size. `opaque`: every pixel is known to be opaque
   * (the encoder then leaves out the alpha channel). `clock` hears how long its steps took.
   */
  encodePng(
    surface: SkSurface,
    opaque: boolean,
    clock?: (step: string, ms: number) => void,
  ): Promise<PngParts>;
  /** Reads a photo's file into Skia's data (unless given: Skia's own `Data.fromURI`). */
  readFile?(file: string): Promise<SkData>;
  /**
   * Where the kit writes the PNG from rows itself (CanvasKit): a photo can then be drawn band by
   * band, so no surface of its full size sits beside the decoded photo in a heap that never
   * shrinks.
   */
  bands?: {
    /** Rows per strip the writer reads for a picture `width` pixels wide. */
    stripRows(width: number): number;
    /** Keeps a decoded image of `bytes` cached until the returned release is called. */
    holdDecoded(bytes: number): () => void;
    encode(bands: Bands, clock?: (step: string, ms: number) => void): Promise<PngParts>;
  };
};

/**
 * A picture drawn band by band. `at(y, rows)`: a surface holding the rows from `y` for `rows`
 * (strips come in order and never straddle a band that starts at a multiple of the strip
 * height), with the picture's row `top` at the surface's first row.
 */
export type Bands = {
  width: number;
  height: number;
  opaque: boolean;
  at(y: number, rows: number): { surface: SkSurface; top: number };
};

/**
 * Where a run's time goes (the benchmark listens; the app passes nothing): a step that ends now,
 * or, with `ms`, one whose time was taken inside.
 */
export type StepClock = (step: string, ms?: number) => void;

/**
 * The first row below everything painted over the photo (the job's operations after the first):
 * glyphs may reach a font size past their line box and anti-aliased edges into the next rows.
 */
function overlayBottom(
  job: DrawJob,
  length: (l: Length, heights?: readonly number[]) => number,
  heights: readonly number[],
  paragraphs: readonly SkParagraph[],
  photoHeight: number,
): number {
  let bottom = 0;
  for (const op of job.ops.slice(1)) {
    switch (op.kind) {
      case 'photo':
        bottom = Math.max(bottom, length(op.y, heights) + photoHeight);
        break;
      case 'roundRect':
        bottom = Math.max(bottom, length(op.top, heights), length(op.bottom, heights));
        break;
      case 'text': {
        const block = job.texts[op.text];
        const p = paragraphs[op.text];
        if (!block || !p) throw new Error(`no text ${op.text} to paint`);
        bottom = Math.max(bottom, length(op.y, heights) + p.getHeight() + length(block.fontSize));
        break;
      }
    }
  }
  return Number.isFinite(bottom) ? Math.ceil(bottom) + 2 : Number.POSITIVE_INFINITY;
}

/** `rows` rounded up to whole strips of `strip` rows (at least one). */
function wholeStrips(rows: number, strip: number): number {
  return Math.max(1, Math.ceil(rows / strip)) * strip;
}

/** Decodes encoded image bytes (the first frame of an animated one); throws when they are no image. */
export function decodeImage(skia: Skia, bytes: Uint8Array): SkImage {
  // react-native-skia's native fromBytes copies the view's whole buffer from its start: a view
  // into a larger buffer is cut out first
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return decodeData(skia, skia.Data.fromBytes(whole ? bytes : bytes.slice()));
}

/** Decodes Skia's data and disposes of it. */
function decodeData(skia: Skia, data: SkData): SkImage {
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

/** The size of the photo `bytes` decodes to; throws when they are no image. */
export function photoSize(skia: Skia, bytes: Uint8Array): PhotoSize {
  const image = decodeImage(skia, bytes);
  try {
    return { width: image.width(), height: image.height() };
  } finally {
    image.dispose();
  }
}

/** A path as a file URI; a URI stays as it is. */
export function fileUri(file: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${encodeURI(file)}`;
}

/** The photo decoded from its bytes, or from its file as the kit (else Skia) reads it. */
async function decodePhoto(kit: SkiaKit, photo: EncodedImage): Promise<SkImage> {
  if (photo instanceof Uint8Array) return decodeImage(kit.Skia, photo);
  const data = await (kit.readFile ?? ((f) => kit.Skia.Data.fromURI(fileUri(f))))(photo.file);
  return decodeData(kit.Skia, data);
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
    const photo = await decodePhoto(kit, job.photo);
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

    const first = job.ops[0];
    // every later operation paints source-over: an opaque photo laid at (0, 0) first stays opaque
    const opaque =
      photo.getImageInfo().alphaType === OPAQUE &&
      first?.kind === 'photo' &&
      length(first.x) === 0 &&
      length(first.y) === 0;
    const paint = (canvas: SkCanvas) => {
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
    };

    // Below everything painted over the photo only the photo is left: the first band holds the
    // whole overlay, drawn as on a full surface, and the photo's later rows are copied band by
    // band onto the same surface as the PNG writer reads them. The overlay is not cut into bands:
    // Skia chops a path that the surface's edge cuts before it fills it, which changes the panel's
    // and large glyphs' anti-aliased pixels.
    const bands = kit.bands;
    const bandRows =
      bands && opaque
        ? wholeStrips(
            overlayBottom(job, length, heights, paragraphs, height),
            bands.stripRows(width),
          )
        : height;
    if (bands && bandRows < height) {
      const release = bands.holdDecoded(width * height * 4);
      try {
        const surface = skia.Surface.Make(width, bandRows);
        if (!surface) throw new Error(`no ${width}×${bandRows} surface`);
        owned.push(surface);
        const canvas = surface.getCanvas();
        paint(canvas);
        surface.flush();
        clock('drawing (the photo decoded on its first draw)');
        let top = 0;
        const at = (y: number, rows: number) => {
          if (y < top || y + rows > top + bandRows) {
            top = y;
            canvas.drawImage(photo, 0, -y);
            surface.flush();
          }
          return { surface, top };
        };
        return await bands.encode({ width, height, opaque, at }, clock);
      } finally {
        release();
      }
    }

    // A CPU raster surface: the GPU-backed offscreen surface differs between platforms.
    const surface = skia.Surface.Make(width, height);
    if (!surface) throw new Error(`no ${width}×${height} surface`);
    paint(surface.getCanvas());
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

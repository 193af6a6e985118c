import type {
  SkSurface,
  SkTypefaceFontProvider,
  Skia,
} from '@shopify/react-native-skia/lib/typescript/src/skia/types';

import { definePort } from '../definePort';

/**
 * Fonts for laid-out text. The browser and Node have no system fonts, so their provider holds
 * typefaces built from font bytes and `families` names them; on Android the provider is empty,
 * `families` is empty and text falls back to the system's fonts (CJK included).
 */
export type CanvasFonts = {
  provider: SkTypefaceFontProvider;
  families: readonly string[];
};

/** A PNG file as the pieces it was written in, in order (joined, they are the file). */
export type PngParts = readonly Uint8Array[];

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
 * A length in pixels of the output, resolved once the photo is decoded and the texts are laid
 * out: `px` plus `perWidth` × (the photo's width ÷ `widthUnit`, 1 unless given) plus
 * `perHeight` × its height plus the laid-out heights of the texts listed in `textHeights`
 * (indexes into the job's `texts`).
 */
export type Length =
  | number
  | {
      px?: number;
      perWidth?: number;
      widthUnit?: number;
      perHeight?: number;
      textHeights?: readonly number[];
    };

/** Colours as 0xAARRGGBB. */
export type Argb = number;

/**
 * A text laid out left to right with no width limit (only line breaks in it start a new line);
 * every line is at least one line of the font high, an empty text included.
 */
export type TextBlock = {
  text: string;
  /** A family this platform does not hold falls back to its default fonts. */
  fontFamily?: string;
  fontSize: Length;
  color: Argb;
  maxLines?: number;
};

export type DrawOp =
  /** The photo, unscaled, with its top-left corner at (x, y). */
  | { kind: 'photo'; x: Length; y: Length }
  /** A filled, anti-aliased rectangle with round corners. */
  | {
      kind: 'roundRect';
      left: Length;
      top: Length;
      right: Length;
      bottom: Length;
      radius: Length;
      color: Argb;
    }
  /** Text `text` of the job's `texts`, its top-left corner at (x, y). */
  | { kind: 'text'; text: number; x: Length; y: Length };

/**
 * One drawing: a surface the size of the decoded photo (EXIF orientation applied), the texts
 * laid out first, then the operations painted in order over a transparent surface.
 */
export type DrawJob = {
  /** The encoded photo (JPEG, PNG, WebP …). */
  photo: Uint8Array;
  texts: readonly TextBlock[];
  ops: readonly DrawOp[];
  /**
   * PNG at the photo's full size. Where every pixel drawn is opaque, the browser layer writes RGB;
   * Skia's encoder on Android keeps the surface's alpha channel (RGBA, alpha 255 throughout).
   */
  output: { format: 'png' };
};

export type CanvasPort = {
  /** Loads Skia and the fonts for this thread (once) and hands them over. */
  load(): Promise<SkiaKit>;
  /**
   * Runs the job and yields the PNG. The browser layer does this in a worker so the page and the
   * loading animation keep running; the Android layer draws on this thread through Skia's native
   * code. Fails when the photo cannot be decoded.
   */
  draw(job: DrawJob): Promise<PngParts>;
  /**
   * Readies what a first drawing needs while nobody waits for one, without keeping a drawing
   * heap: the browser layer, once the page is idle, compiles CanvasKit's module and fetches the
   * font (a few MiB, where a live drawing worker holds tens). Android has nothing to ready (Skia
   * is native code). Never fails; calling it again does nothing more.
   */
  prepare(): void;
};

export const canvasPort = definePort<CanvasPort>('canvas');

export { decodeImage } from './drawJob';

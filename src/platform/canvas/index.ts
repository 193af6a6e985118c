import { definePort } from '../definePort';

/** A PNG file as the pieces it was written in, in order (joined, they are the file). */
export type PngParts = readonly Uint8Array[];

/**
 * An encoded photo: its bytes, or the file the camera left it in (a path or file URI), which the
 * canvas reads itself (on Android natively, so the photo never crosses into JavaScript).
 */
export type EncodedImage = Uint8Array | { file: string };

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
  photo: EncodedImage;
  texts: readonly TextBlock[];
  ops: readonly DrawOp[];
  /**
   * PNG at the photo's full size. Where every pixel drawn is opaque, the browser layer writes RGB;
   * Skia's encoder on Android keeps the surface's alpha channel (RGBA, alpha 255 throughout).
   */
  output: { format: 'png' };
};

/** A decoded photo's size in pixels (EXIF orientation applied). */
export type PhotoSize = { width: number; height: number };

export type CanvasPort = {
  /** Decodes the photo (the first frame of an animated one); fails when it is no image. */
  decode(photo: Uint8Array): Promise<PhotoSize>;
  /**
   * Runs the job and yields the PNG. The browser layer does this in a worker so the page and the
   * loading animation keep running; the Android layer draws on this thread through Skia's native
   * code. Fails when the photo cannot be decoded.
   */
  draw(job: DrawJob): Promise<PngParts>;
  /**
   * Runs the job and writes the PNG to the file at `path` (missing folders made, a file there
   * replaced). Android encodes and writes it on a native thread: the JavaScript thread hands over
   * the pixels and goes on. Fails as `draw` does, or when the file cannot be written.
   */
  drawToFile(job: DrawJob, path: string): Promise<void>;
  /**
   * Readies what a first drawing needs while nobody waits for one, without keeping a drawing
   * heap: the browser layer, once the page is idle, compiles its drawing module and fetches the
   * font (a few MiB, where a live drawing worker holds tens). Android has nothing to ready (Skia
   * is native code). Never fails; calling it again does nothing more.
   */
  prepare(): void;
};

export const canvasPort = definePort<CanvasPort>('canvas');

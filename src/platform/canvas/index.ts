import type {
  SkImage,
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

/** Skia with what drawing needs on this platform, ready to use on the current thread. */
export type SkiaKit = {
  Skia: Skia;
  fonts: CanvasFonts;
  /**
   * PNG bytes of an image at its full size. `opaque`: every pixel is known to be opaque (the
   * encoder may then leave out the alpha channel).
   */
  encodePng(image: SkImage, opaque: boolean): Promise<Uint8Array>;
};

/** One photo to stamp: the encoded photo and the three lines of text. */
export type WaterMarkRequest = {
  photo: Uint8Array;
  timeText: string;
  nameText: string;
  addressText: string;
  /** Logical pixels per design unit on this screen (screen width ÷ 720). */
  duScale: number;
};

export type CanvasPort = {
  /** Loads Skia and the fonts for this thread (once) and hands them over. */
  load(): Promise<SkiaKit>;
  /**
   * Stamps the watermark and yields PNG bytes. The browser layer does this in a worker so the
   * page and the loading animation keep running; the Android layer draws on this thread through
   * Skia's native code.
   */
  addWaterMark(request: WaterMarkRequest): Promise<Uint8Array>;
};

export const canvasPort = definePort<CanvasPort>('canvas');

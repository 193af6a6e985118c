/**
 * The browser build's page draws the kept welcome picture in the phone's screen before the app's
 * bundle runs; the app takes over from it. This is what the two sides share.
 */

/** The picture the page put on screen ahead of the app. */
export type FirstPicture = {
  /** The kept file's path (the value the splash screen is given). */
  path: string;
  /** Its display address, already decoded: the app draws the same one. */
  uri: string;
  /** When it was in a drawn frame, epoch milliseconds. */
  shownAt: number;
};

export type FirstPaint = {
  /** The picture on screen ahead of the app, if any. */
  picture(): FirstPicture | undefined;
  /** The app's own drawing has taken over: the page's is removed (once; later calls do nothing). */
  release(): void;
};

/** Where the page leaves it for the app: a property of the window. */
export const FIRST_PAINT_KEY = '__vanteloFirstPaint';

export type FirstPaintHandoff = FirstPicture & { remove(): void };

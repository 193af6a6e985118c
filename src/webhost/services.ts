import { processState } from '../platform/processState';
import type { WebViewController } from '../webview';

/**
 * What the web view page lends the services that hang on its hooks: the page's current token,
 * its controller once the web view exists, and the address text of the last location result.
 */
export interface WebHostPage {
  /**
   * The sign-in token as this page knows it (preference at start, then after loads the page's
   * "token" item, or its "token" cookie while it keeps no such item).
   */
  readonly token: string;
  /**
   * The sign-in token as the page holds it at the time of the call: its "token" item, else (only
   * while it keeps no such item) its "token" cookie, else the kept token. For work that runs a
   * while after the page signed in.
   */
  signInToken(): Promise<string>;
  /** True once the page has been removed from the navigator: what it started shows nothing more. */
  readonly left: boolean;
  /** Set once the web view has reported its creation. */
  readonly webViewController: WebViewController | undefined;
  /** Written by location reporting, read by the photo handler for the watermark. */
  locationAddress: string;
}

/**
 * The services the web view page starts. Each has a no-op default so the page works before (and
 * without) them; their owners register the real ones at start with registerWebHostServices.
 */
export type WebHostServices = {
  /** Version check of the day and the update dialog; runs after the page has loaded its token. */
  checkAppVersion(page: WebHostPage): Promise<void>;
  /** Prepares the background package downloader. */
  initializeDownloader(): Promise<void>;
  /**
   * Starts location reporting into this page (called once, after the page's first frame); yields
   * what ends it, which the page calls when it goes.
   */
  checkLocation(page: WebHostPage): Promise<(() => void) | undefined>;
  /** Installs the "takePhotoByApp" handler on a new web view (right after the storage restore). */
  takePhotoListener(page: WebHostPage, controller: WebViewController): void;
  /** Binds the push registration to the signed-in user; runs 7 s after a sign-in console line. */
  userPushConfigBinding(page: WebHostPage): Promise<void>;
  /** Switches the launcher icon; runs when the app goes inactive on "/home". */
  changeAppIcon(page: WebHostPage): Promise<void>;
};

const noop = async () => {};

const defaults: WebHostServices = {
  checkAppVersion: noop,
  initializeDownloader: noop,
  checkLocation: async () => undefined,
  takePhotoListener: () => {},
  userPushConfigBinding: noop,
  changeAppIcon: noop,
};

const current: WebHostServices = processState(() => ({ ...defaults }));

/** The services as registered now; the page looks them up at use time. */
export const webHostServices: Readonly<WebHostServices> = current;

/** Replaces some of the services; the others keep what they had. */
export function registerWebHostServices(partial: Partial<WebHostServices>): void {
  Object.assign(current, partial);
}

import { definePort } from '../definePort';

/** A task's state as the downloader reports it. */
export type DownloadTaskStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled';

/**
 * One download, as handed to the background downloader. Only what the system download manager
 * honours: it runs over any network, waits for connectivity itself and checks the storage itself.
 */
export type DownloadTaskSettings = {
  /** An http(s) address; the downloader hands on its normalised form (see `downloadAddress`). */
  url: string;
  /** Directory the file is written to. */
  savedDir: string;
  fileName: string;
  /** MIME type of the file, used by the notification and by opening it. */
  mimeType: string;
  headers: Readonly<Record<string, string>>;
  /** The system notification follows the download with its progress. */
  showNotification: boolean;
  /** Tapping the completed download's notification opens the file. */
  openFileFromNotification: boolean;
  /** Also copy the file into the public downloads collection. */
  saveInPublicStorage: boolean;
};

/** Status reports: the task id the downloader gave out, the task's state, progress in percent. */
export type DownloadStatusListener = (
  taskId: string,
  status: DownloadTaskStatus,
  progress: number,
) => void;

export type DownloaderOptions = {
  /** Log the downloader's own activity. */
  debug: boolean;
  /** Skip checking server certificates (never set by this app). */
  ignoreSsl: boolean;
};

export type DownloaderPort = {
  initialize(options: DownloaderOptions): Promise<void>;
  /** The app's own directory on external storage, or undefined when the platform has none. */
  externalStorageDirectory(): Promise<string | undefined>;
  /**
   * Starts a background download; yields the task id, or undefined when the task is refused. A file
   * of the same name in the target directory is replaced.
   */
  enqueue(task: DownloadTaskSettings): Promise<string | undefined>;
  /** The one status listener; a later registration replaces the earlier one. `step` is in percent. */
  registerCallback(listener: DownloadStatusListener, step: number): void;
  /** Hands the file to the system's handler for its type; resolves with the platform's answer. */
  openFile(path: string, mimeType: string): Promise<unknown>;
};

export const downloaderPort = definePort<DownloaderPort>('downloader');

const AUTHORITY = /^(\[[0-9a-f:.]+\]|[^@:/?#\s[\]]+)(?::(\d{1,5}))?$/i;

/**
 * The address as every downloader hands it on, or undefined when it is not one to download: the
 * system download manager takes only the exact schemes "http" and "https", so surrounding white
 * space goes, scheme and host are lower-cased, an empty path becomes "/" and characters outside
 * printable ASCII are percent-encoded. Anything else (other schemes, no host, white space inside
 * the host, credentials before the host) is refused.
 */
export function downloadAddress(text: string): string | undefined {
  const m = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)(.*)$/is.exec(text.trim());
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = AUTHORITY.exec(m[2]);
  if (!authority) return undefined;
  const [, host, port] = authority;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  const rest = m[3].replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
  const path = rest === '' || rest[0] !== '/' ? `/${rest}` : rest;
  return `${scheme}://${host.toLowerCase()}${port !== undefined ? `:${port}` : ''}${path}`;
}

import { definePort } from '../definePort';

/** A task's state as the downloader reports it. */
export type DownloadTaskStatus = 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled';

/** One download, as handed to the background downloader. */
export type DownloadTaskSettings = {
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
  requiresStorageNotLow: boolean;
  /** Also copy the file into the public downloads collection. */
  saveInPublicStorage: boolean;
  connectTimeoutMs: number;
  allowCellular: boolean;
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

/** A download the downloader is showing to the user (the browser layer's stand-in for the system notification). */
export type ActiveDownload = {
  taskId: string;
  fileName: string;
  status: DownloadTaskStatus;
  progress: number;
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
  /**
   * Downloads to show in the app itself. Android's system notification shows them there, so its
   * adapter reports nothing here.
   */
  subscribeActiveDownloads(listener: (downloads: readonly ActiveDownload[]) => void): () => void;
};

export const downloaderPort = definePort<DownloaderPort>('downloader');

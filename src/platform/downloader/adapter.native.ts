import ReactNativeBlobUtil from 'react-native-blob-util';

import { logger } from '../log';

import {
  downloadAddress,
  type DownloaderOptions,
  type DownloaderPort,
  type DownloadStatusListener,
  type DownloadTaskSettings,
  type DownloadTaskStatus,
} from './index';

/**
 * Android: react-native-blob-util hands the task to the system DownloadManager, which shows the
 * notification with progress and opens the file from it when tapped. It takes only the exact
 * lower-case schemes http and https (any other form throws inside the native call), so only the
 * normalised address is handed on. Certificate checks stay on (`trusty` is never set).
 */
export function createAdapter(): DownloaderPort {
  let options: DownloaderOptions = { debug: false, ignoreSsl: false };
  let listener: { fn: DownloadStatusListener; step: number } | undefined;
  let counter = 0;

  const report = (taskId: string, status: DownloadTaskStatus, progress: number) => {
    if (options.debug) logger.info(`[downloader] ${taskId} ${status} ${progress}`);
    listener?.fn(taskId, status, progress);
  };

  return {
    async initialize(next) {
      options = { ...next };
    },

    async externalStorageDirectory() {
      // getExternalFilesDir(null); empty when external storage is not mounted
      const dir = ReactNativeBlobUtil.fs.dirs.SDCardDir;
      return dir ? dir : undefined;
    },

    async enqueue(task: DownloadTaskSettings) {
      const url = downloadAddress(task.url);
      if (url === undefined) return undefined;
      counter += 1;
      const taskId = `download-${Date.now()}-${counter}`;
      const step = listener?.step ?? 10;
      const target = `${task.savedDir}/${task.fileName}`;
      try {
        // the DownloadManager would pick another name beside an existing file, and completion
        // would then open the old package
        if (await ReactNativeBlobUtil.fs.exists(target))
          await ReactNativeBlobUtil.fs.unlink(target);

        const request = ReactNativeBlobUtil.config({
          trusty: options.ignoreSsl,
          overwrite: true,
          addAndroidDownloads: {
            useDownloadManager: true,
            notification: task.showNotification,
            title: task.fileName,
            description: task.fileName,
            mime: task.mimeType,
            path: target,
            mediaScannable: false,
            storeInDownloads: task.saveInPublicStorage,
          },
        }).fetch('GET', url, { ...task.headers });
        // The download manager answers on its own thread, perhaps before "enqueued" is out:
        // every later report waits for that one.
        const announced = new Promise<void>((resolve) =>
          setTimeout(() => {
            report(taskId, 'enqueued', 0);
            resolve();
          }, 0),
        );
        let ended = false;
        request.progress({ count: Math.max(1, Math.round(100 / step)) }, (received, total) => {
          const progress = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
          void announced.then(() => {
            if (!ended) report(taskId, 'running', progress);
          });
        });
        request.then(
          () =>
            announced.then(() => {
              ended = true;
              report(taskId, 'complete', 100);
            }),
          (e: unknown) =>
            announced.then(() => {
              ended = true;
              if (options.debug) logger.info(`[downloader] ${taskId} failed: ${String(e)}`);
              report(taskId, 'failed', 0);
            }),
        );
      } catch (e) {
        if (options.debug) logger.info(`[downloader] refused ${url}: ${String(e)}`);
        return undefined;
      }
      return taskId;
    },

    registerCallback(fn, step) {
      listener = { fn, step };
    },

    openFile(path, mimeType) {
      return ReactNativeBlobUtil.android.actionViewIntent(path, mimeType);
    },
  } satisfies DownloaderPort;
}

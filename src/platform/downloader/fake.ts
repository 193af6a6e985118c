import {
  downloadAddress,
  type DownloaderOptions,
  type DownloaderPort,
  type DownloadStatusListener,
  type DownloadTaskSettings,
  type DownloadTaskStatus,
} from './index';

/**
 * An in-memory downloader: tests see what was enqueued (with the address as it is handed on) and
 * opened, and send the status reports. It refuses the addresses the real downloaders refuse.
 */
export function createFakeDownloader(
  init: { externalStorageDirectory?: string | undefined; refuse?: boolean } = {},
) {
  const state = {
    externalDir:
      'externalStorageDirectory' in init
        ? init.externalStorageDirectory
        : '/storage/emulated/0/Android/data/app/files',
    refuse: init.refuse ?? false,
    initialized: [] as DownloaderOptions[],
    enqueued: [] as { taskId: string; task: DownloadTaskSettings }[],
    opened: [] as { path: string; mimeType: string }[],
    listener: undefined as { fn: DownloadStatusListener; step: number } | undefined,
  };
  let counter = 0;
  const port: DownloaderPort = {
    async initialize(options) {
      state.initialized.push(options);
    },
    async externalStorageDirectory() {
      return state.externalDir;
    },
    async enqueue(task) {
      const url = downloadAddress(task.url);
      if (state.refuse || url === undefined) return undefined;
      counter += 1;
      const taskId = `fake-task-${counter}`;
      state.enqueued.push({ taskId, task: { ...task, url } });
      return taskId;
    },
    registerCallback(fn, step) {
      state.listener = { fn, step };
    },
    async openFile(path, mimeType) {
      state.opened.push({ path, mimeType });
      return true;
    },
  };
  return Object.assign(port, {
    state,
    /** Delivers one status report to the registered listener, as the downloader would. */
    report(taskId: string, status: DownloadTaskStatus, progress: number) {
      state.listener?.fn(taskId, status, progress);
    },
  });
}

export type FakeDownloader = ReturnType<typeof createFakeDownloader>;

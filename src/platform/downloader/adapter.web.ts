import { deviceFrame } from '../browserphone';
import { filesPort } from '../files';
import { logger } from '../log';
import { processState } from '../processState';

import {
  downloadAddress,
  type DownloaderOptions,
  type DownloaderPort,
  type DownloadStatusListener,
  type DownloadTaskSettings,
  type DownloadTaskStatus,
} from './index';

/** Where the app's external storage lives when no file store is registered. */
export const WEB_EXTERNAL_STORAGE_DIR = '/sdcard/Android/data/app/files';

/** Downloaded files when no file store is registered (tests), by path. */
const memory = processState(() => ({ files: new Map<string, Uint8Array>() }));

async function saveFile(path: string, bytes: Uint8Array): Promise<void> {
  if (filesPort.isSet()) await filesPort.get().writeBytes(path, bytes);
  else memory.files.set(path, bytes);
}

async function loadFile(path: string): Promise<Uint8Array | undefined> {
  if (!filesPort.isSet()) return memory.files.get(path);
  const files = filesPort.get();
  return (await files.exists(path)) ? files.readBytes(path) : undefined;
}

/**
 * `length` must be the sum of the chunk lengths: a smaller one makes `set` throw, a larger one
 * leaves zeros at the end.
 */
function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

type Shown = { taskId: string; status: DownloadTaskStatus; progress: number };

/**
 * The browser layer: fetches with progress into the in-browser file store, shows the download
 * only as the system downloader does, in its notification (the drawn shade, with its progress,
 * and its icon in the status bar; a tap on the finished one opens it), and "opens" a file by
 * handing it to the browser as a download.
 */
export function createAdapter(): DownloaderPort {
  let settings: DownloaderOptions = { debug: false, ignoreSsl: false };
  let listener: { fn: DownloadStatusListener; step: number } | undefined;
  let counter = 0;

  const show = (d: Shown, task: DownloadTaskSettings, path: string) => {
    if (!task.showNotification) return;
    const running = d.status === 'enqueued' || d.status === 'running';
    const body =
      d.status === 'complete'
        ? '下载完成'
        : d.status === 'failed' || d.status === 'canceled'
          ? '下载失败'
          : `${d.progress}%`;
    deviceFrame.postNotification({
      id: d.taskId,
      title: task.fileName,
      body,
      icon: 'download',
      ...(running ? { progress: d.progress } : {}),
      onPress: () => {
        if (d.status === 'complete' && task.openFileFromNotification)
          void openFile(path, task.mimeType);
      },
    });
  };
  const report = (taskId: string, status: DownloadTaskStatus, progress: number) => {
    if (settings.debug) logger.info(`[downloader] ${taskId} ${status} ${progress}`);
    listener?.fn(taskId, status, progress);
  };

  async function openFile(path: string, mimeType: string): Promise<boolean> {
    const bytes = await loadFile(path);
    if (!bytes) return false;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  async function run(taskId: string, task: DownloadTaskSettings, path: string, step: number) {
    const entry = (status: DownloadTaskStatus, progress: number): Shown => ({
      taskId,
      status,
      progress,
    });
    const finish = (status: DownloadTaskStatus, progress: number) => {
      show(entry(status, progress), task, path);
      report(taskId, status, progress);
    };
    show(entry('enqueued', 0), task, path);
    report(taskId, 'enqueued', 0);
    try {
      const res = await fetch(task.url, { headers: { ...task.headers } });
      if (!res.ok || !res.body) {
        finish('failed', 0);
        return;
      }
      const total = Number(res.headers.get('content-length') ?? '0');
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastStep = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const progress = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        // One report per step crossed, at the step itself: a read that brings several steps at
        // once (a busy page) still reports 10, 20, … in order.
        const reached = Math.floor(progress / step);
        while (lastStep < reached) {
          lastStep += 1;
          const at = Math.min(100, lastStep * step);
          show(entry('running', at), task, path);
          report(taskId, 'running', at);
        }
      }
      await saveFile(path, concat(chunks, received));
      finish('complete', 100);
    } catch (e) {
      if (settings.debug) logger.info(`[downloader] ${taskId} failed: ${String(e)}`);
      finish('failed', 0);
    }
  }

  return {
    async initialize(next) {
      settings = { ...next };
    },
    async externalStorageDirectory() {
      return filesPort.isSet() ? filesPort.get().externalStorageDir() : WEB_EXTERNAL_STORAGE_DIR;
    },
    async enqueue(given) {
      const url = downloadAddress(given.url);
      if (url === undefined) return undefined;
      const task = { ...given, url };
      counter += 1;
      const taskId = `download-${Date.now()}-${counter}`;
      const path = `${task.savedDir}/${task.fileName}`;
      // the caller registers its listener right after this resolves
      setTimeout(() => void run(taskId, task, path, listener?.step ?? 10), 0);
      return taskId;
    },
    registerCallback(fn, step) {
      listener = { fn, step };
    },
    openFile(path, mimeType) {
      return openFile(path, mimeType);
    },
  } satisfies DownloaderPort;
}

import { deviceFrame } from '../deviceframe/deviceFrameStore';

import type {
  ActiveDownload,
  DownloaderOptions,
  DownloaderPort,
  DownloadStatusListener,
  DownloadTaskSettings,
  DownloadTaskStatus,
} from './index';

/** Where the browser layer pretends the app's external storage lives. */
export const WEB_EXTERNAL_STORAGE_DIR = '/storage/emulated/0/Android/data/app/files';

/** How long a finished download stays on screen. */
const FINISHED_VISIBLE_MS = 4000;

/** Downloaded files of this browser session, by path. */
export const webDownloadStore = new Map<string, Blob>();

function isHttpAddress(url: string): boolean {
  return /^https?:\/\/[^/\s]+/i.test(url.trim());
}

/**
 * The browser layer: fetches with progress into the in-browser file store, shows the download in
 * the device frame's shade (a tap on the finished one opens it) and to the app's progress host,
 * and "opens" a file by handing it to the browser as a download.
 */
export function createAdapter(): DownloaderPort {
  let options: DownloaderOptions = { debug: false, ignoreSsl: false };
  let listener: { fn: DownloadStatusListener; step: number } | undefined;
  let active: ActiveDownload[] = [];
  const viewers = new Set<(d: readonly ActiveDownload[]) => void>();
  let counter = 0;

  const setActive = (next: ActiveDownload[]) => {
    active = next;
    for (const v of [...viewers]) v(active);
  };
  const show = (d: ActiveDownload, task: DownloadTaskSettings, path: string) => {
    setActive([...active.filter((x) => x.taskId !== d.taskId), d]);
    if (!task.showNotification) return;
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
      onPress: () => {
        if (d.status === 'complete' && task.openFileFromNotification) void openFile(path);
      },
    });
  };
  const report = (taskId: string, status: DownloadTaskStatus, progress: number) => {
    if (options.debug) console.log(`[downloader] ${taskId} ${status} ${progress}`);
    listener?.fn(taskId, status, progress);
  };

  async function openFile(path: string): Promise<boolean> {
    const blob = webDownloadStore.get(path);
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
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
    const entry = (status: DownloadTaskStatus, progress: number): ActiveDownload => ({
      taskId,
      fileName: task.fileName,
      status,
      progress,
    });
    const finish = (status: DownloadTaskStatus, progress: number) => {
      show(entry(status, progress), task, path);
      report(taskId, status, progress);
      setTimeout(() => setActive(active.filter((x) => x.taskId !== taskId)), FINISHED_VISIBLE_MS);
    };
    show(entry('enqueued', 0), task, path);
    report(taskId, 'enqueued', 0);
    const abort = new AbortController();
    const connectTimer = setTimeout(() => abort.abort(), task.connectTimeoutMs);
    try {
      const res = await fetch(task.url, { headers: { ...task.headers }, signal: abort.signal });
      clearTimeout(connectTimer);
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
        const reached = Math.floor(progress / step);
        if (reached > lastStep) {
          lastStep = reached;
          show(entry('running', progress), task, path);
          report(taskId, 'running', progress);
        }
      }
      const type = task.mimeType || res.headers.get('content-type') || 'application/octet-stream';
      webDownloadStore.set(path, new Blob(chunks as BlobPart[], { type }));
      finish('complete', 100);
    } catch (e) {
      clearTimeout(connectTimer);
      if (options.debug) console.log(`[downloader] ${taskId} failed: ${String(e)}`);
      finish('failed', 0);
    }
  }

  return {
    async initialize(next) {
      options = { ...next };
    },
    async externalStorageDirectory() {
      return WEB_EXTERNAL_STORAGE_DIR;
    },
    async enqueue(task) {
      if (!isHttpAddress(task.url)) return undefined;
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
    openFile(path) {
      return openFile(path);
    },
    subscribeActiveDownloads(viewer) {
      viewers.add(viewer);
      viewer(active);
      return () => {
        viewers.delete(viewer);
      };
    },
  } satisfies DownloaderPort;
}

/**
 * A stand-in for react-native-blob-util's native module, as its Java code behaves on a phone: the
 * file system (folders must exist, a missing file cannot be deleted), and the system download
 * manager behind `fetchBlob` (work on the native thread, failures there end the app, progress
 * only once asked for, completion only with the file on disk). One instance serves every port
 * that uses the module (files, camera, downloader), as the one native module does.
 */
import { boundary } from '../../testing/boundary';
import { emitNativeEvent, installNativeModule, nativeThread } from '../../testing/contract';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { joinParts, parentOf } from '../index';

/** getExternalFilesDir(null): the app's own folder on external storage. */
export const EXTERNAL_FILES = '/storage/emulated/0/Android/data/com.vantelo.fieldwork/files';
/** getFilesDir() and getCacheDir(). */
export const APP_DATA = '/data/user/0/com.vantelo.fieldwork';

/** The roots of the library's file provider (its provider_paths.xml): external, files, cache. */
const PROVIDER_ROOTS = [
  '/storage/emulated/0/',
  '/sdcard/',
  `${APP_DATA}/files/`,
  `${APP_DATA}/cache/`,
];
/** Where the download manager may write from API 29 on: public folders and the app's own. */
const DOWNLOAD_DESTINATIONS = ['/storage/emulated/0/', '/sdcard/'];

type Callback = (err: string | null, type?: string | null, data?: string | null) => void;

export type DownloadRequest = {
  taskId: string;
  url: string;
  headers: Record<string, string>;
  path: string;
  notification: boolean;
  mime: string | undefined;
  trusty: boolean;
};

const under = (roots: readonly string[], path: string) => roots.some((r) => path.startsWith(r));

export function createBlobUtil() {
  const disk = { files: new Map<string, string>(), dirs: new Set<string>(['/']) };
  /** Open write streams (base64: each chunk is decoded on its own, as the Java code does). */
  const streams = new Map<string, { path: string; bytes: Uint8Array[] }>();
  /** The base64 text of every chunk that crossed to the native side, in order. */
  const crossed: string[] = [];
  const enoent = (p: string) => Object.assign(new Error(`ENOENT: '${p}'`), { code: 'ENOENT' });

  const downloads = {
    /** Tasks the download manager took, in order. */
    requests: [] as DownloadRequest[],
    /** Files handed to another app (the installer) through the file provider. */
    opened: [] as { path: string; mime: string }[],
    pending: new Map<string, Callback>(),
    progressAsked: new Map<string, { count: number; tick: number }>(),
    /** The download manager's progress poll for a task (it reports only once asked to). */
    progress(taskId: string, written: number, total: number): void {
      const asked = downloads.progressAsked.get(taskId);
      if (!asked || !downloads.pending.has(taskId)) return;
      const fraction = total > 0 ? written / total : 0;
      // ReactNativeBlobUtilProgressConfig.shouldReport: one report per 1/count step, always at the end
      const due =
        asked.count <= 0 || fraction <= 0 || Math.floor(fraction * asked.count) > asked.tick;
      if (!due && fraction < 1) return;
      asked.tick += 1;
      emitNativeEvent('ReactNativeBlobUtilProgress', { taskId, written, total, chunk: '' });
    },
    /**
     * The system's completion broadcast: with `bytes` the file is on disk and the task succeeds;
     * without, the download manager reports the failed status.
     */
    finish(taskId: string, bytes?: Uint8Array): void {
      const cb = downloads.pending.get(taskId);
      const req = downloads.requests.find((r) => r.taskId === taskId);
      if (!cb || !req) return;
      downloads.pending.delete(taskId);
      if (!bytes) {
        cb(`Download manager failed to download from  ${req.url}. Status Code = 16`, null, null);
        return;
      }
      disk.files.set(req.path, bytesToBase64(bytes));
      cb(null, 'path', req.path);
    },
  };

  const module = {
    getConstants: () => ({
      SDCardDir: EXTERNAL_FILES,
      SDCardApplicationDir: parentOf(EXTERNAL_FILES),
      // getExternalFilesDir(DIRECTORY_DOWNLOADS)
      DownloadDir: `${EXTERNAL_FILES}/Download`,
      DocumentDir: `${APP_DATA}/files`,
      CacheDir: `${APP_DATA}/cache`,
    }),
    addListener: () => {},
    removeListeners: () => {},
    getSDCardApplicationDir: async () => parentOf(EXTERNAL_FILES),
    exists: (p: string, cb: (exists: boolean, isDir: boolean) => void) =>
      cb(disk.files.has(p) || disk.dirs.has(p), disk.dirs.has(p)),
    mkdir: async (p: string) => {
      if (disk.files.has(p) || disk.dirs.has(p)) throw new Error(`EEXIST: '${p}'`);
      for (let d = p; d !== '/'; d = parentOf(d)) disk.dirs.add(d);
    },
    writeFile: async (p: string, encoding: string, data: string) => {
      boundary.record('ReactNativeBlobUtil.writeFile', { textIn: data.length + p.length });
      if (encoding !== 'base64') throw new Error('test stand-in reads base64 only');
      if (!disk.dirs.has(parentOf(p))) throw enoent(p);
      disk.files.set(p, data);
    },
    writeStream: (
      p: string,
      encoding: string,
      append: boolean,
      cb: (code: string | null, message: string | null, id: string) => void,
    ) => {
      if (encoding !== 'base64') return cb('EINVAL', 'test stand-in writes base64 only', '');
      if (!disk.dirs.has(parentOf(p))) return cb('ENOENT', `ENOENT: '${p}'`, '');
      const kept = append && disk.files.has(p) ? [base64ToBytes(disk.files.get(p)!)] : [];
      const id = `stream-${streams.size + 1}-${Date.now()}`;
      streams.set(id, { path: p, bytes: kept });
      disk.files.set(p, bytesToBase64(joinParts(kept)));
      cb(null, null, id);
    },
    writeChunk: (id: string, data: string, cb: (error: string | null) => void) => {
      const s = streams.get(id);
      if (!s) return cb('stream closed');
      crossed.push(data);
      boundary.record('ReactNativeBlobUtil.writeChunk', { textIn: data.length });
      s.bytes.push(base64ToBytes(data));
      disk.files.set(s.path, bytesToBase64(joinParts(s.bytes)));
      cb(null);
    },
    closeStream: (id: string, cb: () => void) => {
      streams.delete(id);
      cb();
    },
    readFile: async (p: string, encoding: string) => {
      const data = disk.files.get(p);
      if (data === undefined) throw enoent(p);
      if (encoding !== 'base64') throw new Error('test stand-in reads base64 only');
      boundary.record('ReactNativeBlobUtil.readFile', { textIn: p.length, textOut: data.length });
      return data;
    },
    // ReactNativeBlobUtilFS.unlink: File.delete() of a missing file is false, reported as an error
    unlink: (p: string, cb: (err: string | null, done: boolean) => void) => {
      if (disk.files.delete(p)) cb(null, true);
      else cb(`Failed to delete '${p}'`, false);
    },
    enableProgressReport: (taskId: string, _interval: number, count: number) => {
      downloads.progressAsked.set(taskId, { count, tick: 0 });
    },
    /** ReactNativeBlobUtilReq.run with `useDownloadManager`: a void method, run on the native thread. */
    fetchBlob(
      options: {
        trusty?: boolean;
        addAndroidDownloads?: {
          useDownloadManager?: boolean;
          notification?: boolean;
          path?: string;
          mime?: string;
        };
      },
      taskId: string,
      _method: string,
      url: string,
      headers: Record<string, string>,
      _body: unknown,
      cb: Callback,
    ): void {
      nativeThread.run('fetchBlob', () => {
        const dm = options.addAndroidDownloads;
        if (!dm?.useDownloadManager) throw new Error('stand-in: only download manager tasks');
        // new DownloadManager.Request(uri): the exact schemes only
        const scheme = /^([^:/?#]+):/.exec(url)?.[1];
        if (scheme !== 'http' && scheme !== 'https')
          throw new Error(`IllegalArgumentException: Can only download HTTP/HTTPS URIs: ${url}`);
        const path = dm.path ?? '';
        const dir = parentOf(path);
        if (!disk.files.has(path) && !disk.dirs.has(dir)) {
          if (!under(DOWNLOAD_DESTINATIONS, path)) {
            cb(`Failed to create parent directory of '${path}'`, null, null);
            return;
          }
          for (let d = dir; d !== '/'; d = parentOf(d)) disk.dirs.add(d);
        }
        for (const name of Object.keys(headers)) {
          // DownloadManager.Request.addRequestHeader
          if (name.includes(':'))
            throw new Error(`IllegalArgumentException: header may not contain ':'`);
        }
        // DownloadManager.enqueue from API 29: a destination outside the allowed folders
        if (!under(DOWNLOAD_DESTINATIONS, path))
          throw new Error(`SecurityException: Unsupported path ${path}`);
        downloads.requests.push({
          taskId,
          url,
          headers: { ...headers },
          path,
          notification: dm.notification === true,
          mime: dm.mime,
          trusty: options.trusty === true,
        });
        downloads.pending.set(taskId, cb);
      });
    },
    fetchBlobForm(): void {
      nativeThread.run('fetchBlobForm', () => {
        throw new Error('stand-in: no multipart uploads through the download manager');
      });
    },
    actionViewIntent: async (path: string, mime: string) => {
      // FileProvider.getUriForFile refuses a file outside its roots; the library rejects then
      if (!under(PROVIDER_ROOTS, path))
        throw Object.assign(new Error(`Failed to find configured root that contains ${path}`), {
          code: 'EUNSPECIFIED',
        });
      downloads.opened.push({ path, mime });
      return true;
    },
  };

  return {
    module,
    disk,
    crossed,
    downloads,
    /** Forgets every file and task (a fresh phone). */
    reset(): void {
      disk.files.clear();
      disk.dirs.clear();
      disk.dirs.add('/');
      streams.clear();
      crossed.length = 0;
      downloads.requests.length = 0;
      downloads.opened.length = 0;
      downloads.pending.clear();
      downloads.progressAsked.clear();
    },
  };
}

export type BlobUtilStandIn = ReturnType<typeof createBlobUtil>;

/** Installs one stand-in where the library looks for its module (before the library loads). */
export function installBlobUtil(): BlobUtilStandIn {
  const standIn = createBlobUtil();
  installNativeModule('ReactNativeBlobUtil', standIn.module);
  return standIn;
}

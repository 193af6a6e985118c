import { connectFileDb, FILE_STORE } from './database.web';

import { type FilesPort } from './index';

/**
 * The browser's file store: files live in IndexedDB under their paths, so a downloaded welcome
 * picture survives a reload like a file on the phone. Without IndexedDB they live in memory.
 */
const STORE = FILE_STORE;

/** Whole bytes, or a blob of a file written in parts (kept as the parts, never joined here). */
type Content = Uint8Array | Blob;

type Backend = {
  get(path: string): Promise<Content | undefined>;
  put(path: string, bytes: Content): Promise<void>;
  del(path: string): Promise<void>;
};

function memoryBackend(): Backend {
  const m = new Map<string, Content>();
  return {
    async get(p) {
      return m.get(p);
    },
    async put(p, b) {
      m.set(p, b);
    },
    async del(p) {
      m.delete(p);
    },
  };
}

function idbBackend(idb: IDBFactory): Backend {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => (db ??= connectFileDb(idb));
  const run = async <T>(
    mode: IDBTransactionMode,
    fn: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const d = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    async get(p) {
      const v = await run('readonly', (s) => s.get(p));
      if (v instanceof Uint8Array || v instanceof Blob) return v;
      return v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
    },
    async put(p, b) {
      await run('readwrite', (s) => s.put(b, p));
    },
    async del(p) {
      await run('readwrite', (s) => s.delete(p));
    },
  };
}

export function createAdapter(): FilesPort {
  const backend = globalThis.indexedDB ? idbBackend(globalThis.indexedDB) : memoryBackend();
  // opened now, while the app starts, rather than by the welcome picture's first lookup
  void backend.get('').catch(() => undefined);
  const urls = new Map<string, string>();
  const dropUrl = (path: string) => {
    const u = urls.get(path);
    if (u) URL.revokeObjectURL(u);
    urls.delete(path);
  };
  const content = async (path: string) => {
    const b = await backend.get(path);
    if (!b) throw new Error(`file not found: ${path}`);
    return b;
  };
  const read = async (path: string) => {
    const b = await content(path);
    return b instanceof Blob ? new Uint8Array(await b.arrayBuffer()) : b;
  };
  return {
    async downloadDir() {
      return '/sdcard/download';
    },
    async externalStorageDir() {
      return '/sdcard/Android/data/app/files';
    },
    async exists(path) {
      return (await backend.get(path)) !== undefined;
    },
    readBytes: read,
    async writeBytes(path, bytes) {
      dropUrl(path);
      await backend.put(
        path,
        bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Blob([...bytes] as BlobPart[]),
      );
    },
    async delete(path) {
      dropUrl(path);
      await backend.del(path);
    },
    async displayUri(path) {
      const known = urls.get(path);
      if (known) return known;
      const bytes = await content(path);
      const url = URL.createObjectURL(
        bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]),
      );
      urls.set(path, url);
      return url;
    },
    async appendToForm(form, field, path, fileName) {
      const bytes = await content(path);
      form.append(field, bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]), fileName);
    },
  };
}

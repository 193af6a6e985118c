/**
 * Opening the database takes tens of milliseconds: started first thing, it runs while the rest of
 * the app is still being loaded, and the welcome picture's lookup finds it open.
 */
import { processState } from '../processState';

const DB_NAME = 'vantelo-files';
export const FILE_STORE = 'files';

/** One connection per page and database factory, shared by the page's file stores. */
const opened = processState(() => ({ connections: new WeakMap<IDBFactory, Promise<IDBDatabase>>() }));

export function connectFileDb(idb: IDBFactory): Promise<IDBDatabase> {
  const { connections } = opened;
  let db = connections.get(idb);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILE_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    connections.set(idb, db);
    // a failed opening is tried again by the next store that asks
    db.catch(() => connections.delete(idb));
  }
  return db;
}

export function warmUpFileStore(): void {
  if (globalThis.indexedDB) connectFileDb(globalThis.indexedDB).catch(() => undefined);
}

import { definePort } from '../definePort';

/**
 * The client's file store. Paths are absolute text paths as the platform names them (on Android
 * "/sdcard/download/…"); the browser layer keeps files in its own in-browser store under the same
 * kind of paths.
 */
export type FilesPort = {
  /**
   * The download folder: on Android "/sdcard/download" up to Android 10, the app's own Download
   * folder on external storage from Android 11 on (scoped storage refuses the shared path there).
   */
  downloadDir(): Promise<string>;
  /** The application's external storage directory (where the installation package goes). */
  externalStorageDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates the file (and missing parent folders) or replaces its whole content: the bytes, or
   * the parts in order (written one after the other, never joined into one copy first).
   */
  writeBytes(path: string, bytes: Uint8Array | FileParts): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** A URI that an image view can display for the stored file. */
  displayUri(path: string): Promise<string>;
  /**
   * Appends the file at `path` to a multipart form as the part `field` with the given file name.
   * Fails when the file cannot be read.
   */
  appendToForm(form: FormData, field: string, path: string, fileName: string): Promise<void>;
};

/** A file's content as pieces, in order. */
export type FileParts = readonly Uint8Array[];

/** The pieces as one array of bytes. */
export function joinParts(bytes: Uint8Array | FileParts): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  const out = new Uint8Array(bytes.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of bytes) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const filesPort = definePort<FilesPort>('files');

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

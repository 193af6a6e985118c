import { definePort } from '../definePort';

/**
 * The client's file store. Paths are absolute text paths as the platform names them (on Android
 * "/sdcard/download/…"); the browser layer keeps files in its own in-browser store under the same
 * kind of paths.
 */
export type FilesPort = {
  /** The shared download folder: "/sdcard/download" on Android. */
  downloadDir(): Promise<string>;
  /** The application's external storage directory (where the installation package goes). */
  externalStorageDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates the file (and missing parent folders) or replaces its whole content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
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

export const filesPort = definePort<FilesPort>('files');

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

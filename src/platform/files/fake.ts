/*
 * Keeps files in a map from path to bytes, with no folders to create first. Reading, showing and
 * appending share one lookup that rejects for a missing path, while deleting ignores one.
 */
import { joinParts, type FilesPort } from './index';

/** In-memory files; `files` is open to the test. Works with Node's FormData and Blob. */
export type FakeFiles = FilesPort & { files: Map<string, Uint8Array>; failWrites: Error | null };

export function createFakeFiles(): FakeFiles {
  const files = new Map<string, Uint8Array>();
  const read = async (path: string) => {
    const b = files.get(path);
    if (!b) throw new Error(`ENOENT: no such file '${path}'`);
    return b;
  };
  const fake: FakeFiles = {
    files,
    failWrites: null,
    async downloadDir() {
      return '/sdcard/download';
    },
    async externalStorageDir() {
      return '/sdcard/Android/data/app/files';
    },
    async exists(path) {
      return files.has(path);
    },
    readBytes: read,
    async writeBytes(path, bytes) {
      // Checked on each call, before anything is stored, so a failed write leaves the old content.
      if (fake.failWrites) throw fake.failWrites;
      // `joinParts` returns a single array as it is; the copy keeps later changes by the caller
      // out of the store.
      files.set(path, new Uint8Array(joinParts(bytes)));
    },
    async delete(path) {
      files.delete(path);
    },
    async displayUri(path) {
      await read(path);
      return `file://${path}`;
    },
    async appendToForm(form, field, path, fileName) {
      const bytes = await read(path);
      form.append(field, new Blob([bytes as BlobPart]), fileName);
    },
  };
  return fake;
}

import type { CameraOptions, CameraPhoto, CameraPort } from './index';

/** A camera a test drives: what the next shot gives, and what the code asked for. */
export type FakeCamera = CameraPort & {
  /** The next photo's bytes; null: the user backs out; an Error: the camera cannot open. */
  next: Uint8Array | null | Error;
  /** Fails reading the photo with this error. */
  failRead: Error | null;
  /** The options of every takePhoto call. */
  calls: CameraOptions[];
};

export function createFakeCamera(next: FakeCamera['next'] = null): FakeCamera {
  const shots = new Map<string, Uint8Array>();
  let count = 0;
  const fake: FakeCamera = {
    next,
    failRead: null,
    calls: [],
    async takePhoto(options) {
      fake.calls.push({ ...options });
      const n = fake.next;
      if (n instanceof Error) throw n;
      if (n === null) return null;
      const photo: CameraPhoto = { path: `/data/cache/ImagePicker/photo-${++count}.jpg` };
      shots.set(photo.path, n);
      return photo;
    },
    async readPhoto({ path }) {
      if (fake.failRead) throw fake.failRead;
      const bytes = shots.get(path);
      if (!bytes) throw new Error(`ENOENT: ${path}`);
      return bytes;
    },
  };
  return fake;
}

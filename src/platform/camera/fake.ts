import type { CameraOptions, CameraPhoto, CameraPort } from './index';

/** A camera a test drives: what the next shot gives, and what the code asked for. */
export type FakeCamera = CameraPort & {
  /** The next photo's bytes; null: the user backs out; an Error: the camera cannot open. */
  next: Uint8Array | null | Error;
  /** Fails reading the photo with this error. */
  failRead: Error | null;
  /** The options of every takePhoto call. */
  calls: CameraOptions[];
  /**
   * The next shot ends the app's activity: takePhoto never answers and the photo (`next`'s
   * bytes) waits as the pending one.
   */
  endsActivity: boolean;
  /** A photo of these bytes waits as the pending one (as a new process finds it). */
  deliverPending(bytes: Uint8Array): void;
};

export function createFakeCamera(next: FakeCamera['next'] = null): FakeCamera {
  const shots = new Map<string, Uint8Array>();
  let count = 0;
  let pending: CameraPhoto | null = null;
  const fake: FakeCamera = {
    next,
    failRead: null,
    calls: [],
    endsActivity: false,
    async takePhoto(options) {
      fake.calls.push({ ...options });
      const n = fake.next;
      if (n instanceof Error) throw n;
      if (n === null) return null;
      const photo: CameraPhoto = { path: `/data/cache/ImagePicker/photo-${++count}.jpg` };
      shots.set(photo.path, n);
      if (fake.endsActivity) {
        fake.endsActivity = false;
        pending = photo;
        return new Promise<never>(() => {});
      }
      return photo;
    },
    deliverPending(bytes) {
      pending = { path: `/data/cache/ImagePicker/photo-${++count}.jpg` };
      shots.set(pending.path, bytes);
    },
    async pendingPhoto() {
      const p = pending;
      pending = null;
      return p;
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

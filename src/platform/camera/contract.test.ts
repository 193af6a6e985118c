/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { nodeFetch } from '../../../devstack/testStack';
import type { EncodedImage } from '../canvas';
import { base64ToBytes } from '../files/base64';
import { installBlobUtil } from '../files/testing/blobUtil';
import { contract, expectNoNativeCrash, type Subject } from '../testing/contract';

import { createFakeCamera } from './fake';
import { installImagePicker, PICKER_CACHE } from './testing/imagePicker';

import type { CameraOptions, CameraPhoto, CameraPort } from './index';

/**
 * The port; what the user does when the camera opens (takes a photo with these bytes, backs out,
 * or the camera cannot open); the options the camera was opened with.
 */
type Driver = {
  port: CameraPort;
  user(next: Uint8Array | null | Error): void;
  opened(): Record<string, unknown>[];
  /** A photo the camera left that can no longer be read. */
  lostPhoto(): CameraPhoto;
  /** The system ends the app's activity while the next camera is open (null: not here). */
  endActivity: (() => void) | null;
  /** The bytes of what readPhoto gave (its file's, where it gives the file). */
  bytesOf(photo: EncodedImage): Promise<Uint8Array>;
};

const given = async (photo: EncodedImage) => {
  if (!(photo instanceof Uint8Array))
    throw new Error(`a file where bytes were expected: ${photo.file}`);
  return photo;
};

// The picker's native module writes the photo into the app's cache and answers with its file
// URI; react-native-blob-util's native file system reads it back as base64.
const blobUtil = installBlobUtil();
const picker = installImagePicker(blobUtil);
const { phone } = picker;
const CACHE = PICKER_CACHE;
// Both adapters load the picker, which finds its native module when first loaded: load them
// after the stand-ins are in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = () => require('./adapter.web') as typeof import('./adapter.web');

const PICKER_IN_A_BROWSER =
  "the picker's file input opens only in a browser (the end-to-end photo flow takes one in Chromium)";
const saved = { URL: globalThis.URL, Blob: globalThis.Blob, fetch: globalThis.fetch };

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      const fake = createFakeCamera();
      return {
        port: fake,
        user: (next) => void (fake.next = next),
        opened: () => fake.calls,
        lostPhoto: () => ({ path: '/data/cache/ImagePicker/gone.jpg' }),
        endActivity: () => void (fake.endsActivity = true),
        bytesOf: given,
      };
    },
  },
  {
    name: 'browser layer',
    make() {
      Object.assign(globalThis, { URL: NodeURL, Blob: NodeBlob, fetch: nodeFetch });
      const port = web().createAdapter();
      return {
        // the picker answers with a blob: address of the chosen file
        port: {
          ...port,
          takePhoto: async () => {
            const next = phone.next;
            if (next instanceof Error) throw next;
            if (next === null) return null;
            return { path: URL.createObjectURL(new Blob([next as BlobPart])) };
          },
        },
        user: (next) => void (phone.next = next),
        opened: () => [],
        lostPhoto: () => {
          const path = URL.createObjectURL(new Blob([new Uint8Array([1])]));
          URL.revokeObjectURL(path);
          return { path };
        },
        endActivity: null,
        bytesOf: given,
      };
    },
    cleanUp: () => void Object.assign(globalThis, saved),
    skip: {
      'the camera opens with the options asked for': PICKER_IN_A_BROWSER,
      'backing out yields no photo': PICKER_IN_A_BROWSER,
      'a camera that cannot open fails': PICKER_IN_A_BROWSER,
      'a photo taken while the system ended the activity is pending once, readable':
        'a browser does not end a page while its file input is open',
    },
  },
  {
    name: 'Android adapter',
    make() {
      picker.reset();
      blobUtil.reset();
      return {
        port: android().createAdapter(),
        user: (next) => void (phone.next = next),
        opened: () => phone.opened,
        lostPhoto: () => ({ path: `file://${CACHE}/gone.jpg` }),
        endActivity: () => void (phone.activityEnds = true),
        bytesOf: async (photo) => {
          if (photo instanceof Uint8Array) throw new Error('the photo crossed into JavaScript');
          const path = decodeURI(photo.file.replace(/^file:\/\//, ''));
          const b64 = blobUtil.disk.files.get(path);
          if (b64 === undefined) throw new Error(`ENOENT: ${path}`);
          return base64ToBytes(b64);
        },
      };
    },
    cleanUp: expectNoNativeCrash,
  },
];

const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9,
]);
const REAR: CameraOptions = { camera: 'rear', quality: 0.8, exif: false };

contract<Driver>('camera', subjects, {
  'a photo taken reads back as its bytes (or as the file holding them)': async ({
    port,
    user,
    bytesOf,
  }) => {
    user(JPEG);
    const photo = await port.takePhoto(REAR);
    expect(photo).not.toBeNull();
    expect([...(await bytesOf(await port.readPhoto(photo!)))]).toEqual([...JPEG]);
  },
  'no photo is pending unless the activity was ended': async ({ port, user }) => {
    expect(await port.pendingPhoto()).toBeNull();
    user(JPEG);
    await port.takePhoto(REAR);
    expect(await port.pendingPhoto()).toBeNull();
  },
  'a photo taken while the system ended the activity is pending once, readable': async ({
    port,
    user,
    endActivity,
    bytesOf,
  }) => {
    user(JPEG);
    endActivity!();
    let answered = false;
    void port.takePhoto(REAR).then(() => (answered = true));
    const pending = await port.pendingPhoto();
    expect(pending).not.toBeNull();
    expect([...(await bytesOf(await port.readPhoto(pending!)))]).toEqual([...JPEG]);
    expect(await port.pendingPhoto()).toBeNull();
    // the call made before the activity ended never answers
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
  },
  'the camera opens with the options asked for': async ({ port, user, opened }) => {
    user(JPEG);
    await port.takePhoto(REAR);
    await port.takePhoto({ camera: 'front', quality: 0.3, exif: true });
    expect(opened()).toEqual([
      expect.objectContaining({ quality: 0.8, exif: false }),
      expect.objectContaining({ quality: 0.3, exif: true }),
    ]);
    // the camera side is named in the platform's terms; the two calls differ in it
    const [rear, front] = opened();
    expect(rear.camera ?? rear.cameraType).not.toEqual(front.camera ?? front.cameraType);
  },
  'backing out yields no photo': async ({ port, user }) => {
    user(null);
    expect(await port.takePhoto(REAR)).toBeNull();
  },
  'a camera that cannot open fails': async ({ port, user }) => {
    user(new Error('camera in use'));
    await expect(port.takePhoto(REAR)).rejects.toThrow('camera in use');
  },
  'a photo that can no longer be read fails': async ({ port, lostPhoto }) => {
    await expect(port.readPhoto(lostPhoto())).rejects.toThrow();
  },
});

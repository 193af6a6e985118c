/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { contract, expectNoNativeCrash, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { base64ToBytes } from './base64';
import { createFakeFiles } from './fake';
import { EXTERNAL_FILES, installBlobUtil } from './testing/blobUtil';

import type { FilesPort } from './index';

/** The port; a fresh multipart form and the file name its part `field` carries. */
type Driver = {
  port: FilesPort;
  newForm(): FormData;
  partFileName(form: FormData, field: string): string | undefined;
};

// react-native-blob-util's native file system, as its Java code behaves.
const blobUtil = installBlobUtil();
/**
 * `reset()` empties these same objects in place, so the references taken here stay valid for every
 * test. `disk.files` maps a path to base64 text, not to bytes.
 */
const { disk, crossed } = blobUtil;
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

type RNForm = new () => FormData;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData = (require('react-native/Libraries/Network/FormData') as { default: RNForm })
  .default;

// The browser layer needs the standard URL, Blob and FormData, which React Native's preset replaces.
type Web = { FormData: typeof FormData };
const nodeFormData = (globalThis as { __nodeWeb?: Web }).__nodeWeb?.FormData ?? FormData;
/**
 * Taken while the module loads, before any `make()` swaps a global, so each `cleanUp` can put all
 * three back whichever of them its subject replaced.
 */
const saved = { URL: globalThis.URL, Blob: globalThis.Blob, FormData: globalThis.FormData };
const nodeForm = {
  newForm: () => new nodeFormData(),
  // `get` gives null for a field the form lacks; the optional chaining turns that into undefined
  // instead of throwing.
  partFileName: (form: FormData, field: string) => (form.get(field) as File | null)?.name,
};

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
      // `createFakeFiles` looks up the global `Blob` only when it appends, so the swap has to last
      // until `cleanUp`.
      Object.assign(globalThis, { Blob: NodeBlob });
      return { port: createFakeFiles(), ...nodeForm };
    },
    cleanUp: () => void Object.assign(globalThis, saved),
  },
  {
    name: 'browser layer',
    make() {
      // without IndexedDB the layer keeps files in memory, with the same contract
      Object.assign(globalThis, { URL: NodeURL, Blob: NodeBlob });
      return { port: createWebAdapter(), ...nodeForm };
    },
    cleanUp: () => void Object.assign(globalThis, saved),
  },
  {
    name: 'Android adapter',
    make() {
      blobUtil.reset();
      return {
        port: android().createAdapter(),
        // React Native's FormData, which streams a part from its file URI
        newForm: () => new RNFormData(),
        // React Native's form lists its parts through `getParts()`, which the DOM type lacks,
        // hence the cast.
        partFileName: (form, field) =>
          (form as unknown as { getParts(): { fieldName: string; name?: string }[] })
            .getParts()
            .find((p) => p.fieldName === field)?.name,
      };
    },
    cleanUp: expectNoNativeCrash,
  },
];

/**
 * Holds each byte value once. As 256 = 85 × 3 + 1, its base64 text also ends in padding, so that
 * case is covered too.
 */
const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

contract<Driver>('files', subjects, {
  'the download folder is "/sdcard/download"; the external folder is an absolute path': async ({
    port,
  }) => {
    expect(await port.downloadDir()).toBe('/sdcard/download');
    // The last character may not be a slash, because callers join a file name on with their own
    // "/".
    expect(await port.externalStorageDir()).toMatch(/^\/\S+[^/]$/);
  },
  'a file written into a new folder reads back byte for byte; writing again replaces it': async ({
    port,
  }) => {
    const p = `${await port.downloadDir()}/watermark/a.png`;
    await port.writeBytes(p, BYTES);
    expect(await port.exists(p)).toBe(true);
    expect([...(await port.readBytes(p))]).toEqual([...BYTES]);
    // One byte over 256: a write that left the old tail in place would read back too long.
    await port.writeBytes(p, new Uint8Array([7]));
    expect([...(await port.readBytes(p))]).toEqual([7]);
    await port.writeBytes(`${await port.downloadDir()}/watermark/b.png`, new Uint8Array());
    expect([...(await port.readBytes(`${await port.downloadDir()}/watermark/b.png`))]).toEqual([]);
  },
  'a missing file does not exist, and reading it fails': async ({ port }) => {
    const p = `${await port.downloadDir()}/none.png`;
    expect(await port.exists(p)).toBe(false);
    await expect(port.readBytes(p)).rejects.toThrow();
  },
  'delete removes the file; deleting a missing one is no error': async ({ port }) => {
    const p = `${await port.downloadDir()}/d.png`;
    await port.writeBytes(p, BYTES);
    await port.delete(p);
    await port.delete(p);
    expect(await port.exists(p)).toBe(false);
  },
  'a stored file has a URI an image view can show': async ({ port }) => {
    const p = `${await port.downloadDir()}/u.png`;
    await port.writeBytes(p, BYTES);
    expect(await port.displayUri(p)).toMatch(/^(file:\/\/\/sdcard\/download\/u\.png|blob:)/);
  },
  'a file joins a form as one part under its field and name; a missing one is refused': async ({
    port,
    newForm,
    partFileName,
  }) => {
    const p = `${await port.downloadDir()}/f.png`;
    await port.writeBytes(p, BYTES);
    const form = newForm();
    await port.appendToForm(form, 'file', p, '123.png');
    expect(partFileName(form, 'file')).toBe('123.png');
    await expect(
      port.appendToForm(newForm(), 'file', `${await port.downloadDir()}/none.png`, 'x.png'),
    ).rejects.toThrow();
  },
});

// 29 and 30 sit on either side of the switch; 24 and 35 check that the choice holds further out.
test.each([
  [24, '/sdcard/download'],
  [29, '/sdcard/download'],
  [30, `${EXTERNAL_FILES}/Download`],
  [35, `${EXTERNAL_FILES}/Download`],
])(
  "on API %d saved copies go to %s: the shared folder while the write permission reaches it, the app's own after",
  async (api, dir) => {
    const port = android().createAdapter(api);
    expect(await port.downloadDir()).toBe(dir);
    await port.writeBytes(`${dir}/123.png`, BYTES);
    expect([...(await port.readBytes(`${dir}/123.png`))]).toEqual([...BYTES]);
  },
);

test('the Android stand-in keeps what the adapter wrote as base64 text', async () => {
  // the bytes cross the bridge as base64: what reached the native side decodes to the same bytes
  const port = android().createAdapter();
  await port.writeBytes('/sdcard/download/x.bin', BYTES);
  expect([...base64ToBytes(disk.files.get('/sdcard/download/x.bin')!)]).toEqual([...BYTES]);
});

// The cuts give parts of 5, 399,996 and 599,999 bytes. The first and last are not multiples of
// three, so their base64 ends in padding and the texts cannot simply be strung together.
test.each([
  ['one array', (b: Uint8Array) => b],
  ['parts', (b: Uint8Array) => [b.subarray(0, 5), b.subarray(5, 400_001), b.subarray(400_001)]],
])(
  'a large file given as %s crosses to Android in pieces, never as one base64 text',
  async (_, shape) => {
    // The values repeat only every 256 bytes (i = 36 gives 252, i = 37 gives 3), so most misplaced
    // pieces show up in the comparison.
    const big = Uint8Array.from({ length: 1_000_000 }, (_v, i) => (i * 7) & 255);
    const port = android().createAdapter();
    // Earlier tests leave their chunks in this shared array; without emptying it they would count
    // below.
    crossed.length = 0;
    await port.writeBytes('/sdcard/download/big.png', shape(big));
    expect(
      Buffer.compare(
        Buffer.from(await port.readBytes('/sdcard/download/big.png')),
        Buffer.from(big),
      ),
    ).toBe(0);
    expect(crossed.length).toBeGreaterThan(1);
    // Base64 takes 4 characters for 3 bytes, so the whole file would be 1,333,336 characters
    // against a limit of 500,000. The 599,999-byte part alone would make 800,000, so large parts
    // must be split as well.
    expect(Math.max(...crossed.map((c) => c.length))).toBeLessThan(big.length / 2);
  },
);

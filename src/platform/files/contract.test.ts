/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { contract, installNativeModule, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { base64ToBytes, bytesToBase64 } from './base64';
import { createFakeFiles } from './fake';

import { joinParts, parentOf, type FilesPort } from './index';

/** The port; a fresh multipart form and the file name its part `field` carries. */
type Driver = {
  port: FilesPort;
  newForm(): FormData;
  partFileName(form: FormData, field: string): string | undefined;
};

// react-native-blob-util's native file system: folders must exist before a file is written in
// them, and making a folder that exists is an error (as in its Java code).
const disk = { files: new Map<string, string>(), dirs: new Set<string>(['/']) };
/** Open write streams (base64: each chunk is decoded on its own, as the Java code does). */
const streams = new Map<string, { path: string; bytes: Uint8Array[] }>();
/** The base64 text of every chunk that crossed to the native side, in order. */
const crossed: string[] = [];
const enoent = (p: string) => Object.assign(new Error(`ENOENT: '${p}'`), { code: 'ENOENT' });
installNativeModule('ReactNativeBlobUtil', {
  getConstants: () => ({}),
  addListener: () => {},
  removeListeners: () => {},
  getSDCardApplicationDir: async () =>
    '/storage/emulated/0/Android/data/com.vantelo.fieldwork/files',
  exists: (p: string, cb: (exists: boolean, isDir: boolean) => void) =>
    cb(disk.files.has(p) || disk.dirs.has(p), disk.dirs.has(p)),
  mkdir: async (p: string) => {
    if (disk.files.has(p) || disk.dirs.has(p)) throw new Error(`EEXIST: '${p}'`);
    for (let d = p; d !== '/'; d = parentOf(d)) disk.dirs.add(d);
  },
  writeFile: async (p: string, encoding: string, data: string) => {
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
    return data;
  },
  unlink: (p: string, cb: (err: string | null) => void) => {
    disk.files.delete(p);
    cb(null);
  },
});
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
const saved = { URL: globalThis.URL, Blob: globalThis.Blob, FormData: globalThis.FormData };
const nodeForm = {
  newForm: () => new nodeFormData(),
  partFileName: (form: FormData, field: string) => (form.get(field) as File | null)?.name,
};

const subjects: Subject<Driver>[] = [
  {
    name: 'fake',
    make() {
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
      disk.files.clear();
      disk.dirs.clear();
      disk.dirs.add('/');
      return {
        port: android().createAdapter(),
        // React Native's FormData, which streams a part from its file URI
        newForm: () => new RNFormData(),
        partFileName: (form, field) =>
          (form as unknown as { getParts(): { fieldName: string; name?: string }[] })
            .getParts()
            .find((p) => p.fieldName === field)?.name,
      };
    },
  },
];

const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

contract<Driver>('files', subjects, {
  'the download folder is "/sdcard/download"; the external folder is an absolute path': async ({
    port,
  }) => {
    expect(await port.downloadDir()).toBe('/sdcard/download');
    expect(await port.externalStorageDir()).toMatch(/^\/\S+[^/]$/);
  },
  'a file written into a new folder reads back byte for byte; writing again replaces it': async ({
    port,
  }) => {
    const p = `${await port.downloadDir()}/watermark/a.png`;
    await port.writeBytes(p, BYTES);
    expect(await port.exists(p)).toBe(true);
    expect([...(await port.readBytes(p))]).toEqual([...BYTES]);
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

test('the Android stand-in keeps what the adapter wrote as base64 text', async () => {
  // the bytes cross the bridge as base64: what reached the native side decodes to the same bytes
  const port = android().createAdapter();
  await port.writeBytes('/sdcard/download/x.bin', BYTES);
  expect([...base64ToBytes(disk.files.get('/sdcard/download/x.bin')!)]).toEqual([...BYTES]);
});

test.each([
  ['one array', (b: Uint8Array) => b],
  ['parts', (b: Uint8Array) => [b.subarray(0, 5), b.subarray(5, 400_001), b.subarray(400_001)]],
])(
  'a large file given as %s crosses to Android in pieces, never as one base64 text',
  async (_, shape) => {
    const big = Uint8Array.from({ length: 1_000_000 }, (_v, i) => (i * 7) & 255);
    const port = android().createAdapter();
    crossed.length = 0;
    await port.writeBytes('/sdcard/download/big.png', shape(big));
    expect(
      Buffer.compare(
        Buffer.from(await port.readBytes('/sdcard/download/big.png')),
        Buffer.from(big),
      ),
    ).toBe(0);
    expect(crossed.length).toBeGreaterThan(1);
    expect(Math.max(...crossed.map((c) => c.length))).toBeLessThan(big.length / 2);
  },
);

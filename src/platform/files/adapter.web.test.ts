/** @jest-environment ./devstack/jestNodeEnvironment.js */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { createAdapter } from './adapter.web';

// The React Native preset replaces these globals; the browser layer needs the standard ones.
type Web = { FormData: typeof FormData };
const saved = { URL: globalThis.URL, Blob: globalThis.Blob, FormData: globalThis.FormData };
beforeAll(() => {
  Object.assign(globalThis, {
    URL: NodeURL,
    Blob: NodeBlob,
    FormData: (globalThis as { __nodeWeb?: Web }).__nodeWeb?.FormData ?? globalThis.FormData,
  });
});
afterAll(() => {
  Object.assign(globalThis, saved);
});

test('the browser file store (in memory without IndexedDB) writes, replaces, reads, lists in a form and deletes', async () => {
  const files = createAdapter();
  const p = `${await files.downloadDir()}/w.png`;
  expect(await files.exists(p)).toBe(false);
  await expect(files.readBytes(p)).rejects.toThrow(/not found/);
  await files.writeBytes(p, new Uint8Array([1, 2, 3]));
  await files.writeBytes(p, new Uint8Array([4]));
  expect([...(await files.readBytes(p))]).toEqual([4]);
  expect(await files.displayUri(p)).toMatch(/^blob:/);
  const form = new FormData();
  await files.appendToForm(form, 'file', p, 'w.png');
  const part = form.get('file') as File;
  expect(part.name).toBe('w.png');
  expect(part.size).toBe(1);
  await files.delete(p);
  await files.delete(p);
  expect(await files.exists(p)).toBe(false);
});

test('a file written in parts reads back as the parts joined, and goes into a form whole', async () => {
  const files = createAdapter();
  const p = `${await files.downloadDir()}/parts.png`;
  await files.writeBytes(p, [new Uint8Array([1, 2]), new Uint8Array([]), new Uint8Array([3])]);
  expect([...(await files.readBytes(p))]).toEqual([1, 2, 3]);
  const form = new FormData();
  await files.appendToForm(form, 'file', p, 'parts.png');
  const part = form.get('file') as File;
  expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([1, 2, 3]);
});

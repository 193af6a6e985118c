/** @jest-environment node */
import { createAdapter } from './adapter.web';

/**
 * Keys keep the Map's insertion order and a missing key or index reads as null, which the
 * adapter's index loop and null checks rely on.
 */
class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
}

const g = globalThis as { localStorage?: unknown };
let storage: MemoryStorage;
beforeEach(() => {
  // The adapter looks up `globalThis.localStorage` on each call, so a fresh store here isolates
  // every test.
  storage = new MemoryStorage();
  g.localStorage = storage;
});
afterAll(() => {
  delete g.localStorage;
});

test("plain entries list only the client's own, never the secrets or other keys of the origin", async () => {
  const port = createAdapter();
  await port.plain.setItem('sp.enterpriseCode', 'A');
  await port.secret.setItem('sp.token', 'T');
  storage.setItem('someone-else', 'x');
  // The secret sits under `vantelo.secret.sp.token`, which also starts with the plain prefix
  // `vantelo.`; only the adapter's explicit exclusion keeps it out.
  expect(await port.plain.getAll()).toEqual({ 'sp.enterpriseCode': 'A' });
  expect(await port.secret.getItem('sp.token')).toBe('T');
  await port.secret.removeItem('sp.token');
  expect(await port.secret.getItem('sp.token')).toBeNull();
  await port.plain.removeItem('sp.enterpriseCode');
  expect(await port.plain.getAll()).toEqual({});
});

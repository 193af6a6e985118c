import { JsonDouble, type JsonObject } from './json';

/** Field readers shared by the records: absent is null or a missing key; no conversion of types. */

function present(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function describe(v: unknown): string {
  if (v instanceof JsonDouble) return `number ${v.value} written with a fraction`;
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function readText(o: JsonObject, key: string): string | undefined {
  const v = present(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected text, got ${describe(v)}`);
  return v;
}

export function requireText(o: JsonObject, key: string): string {
  const v = readText(o, key);
  if (v === undefined) throw new TypeError(`"${key}": required text is missing`);
  return v;
}

export function readInt(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}": expected an integer, got ${describe(v)}`);
  }
  return v;
}

export function readBool(o: JsonObject, key: string): boolean | undefined {
  const v = present(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean')
    throw new TypeError(`"${key}": expected true or false, got ${describe(v)}`);
  return v;
}

/** A key that the server always leaves empty: only null or a missing key is accepted. */
export function readAbsent(o: JsonObject, key: string): null {
  const v = present(o, key);
  if (v !== undefined && v !== null)
    throw new TypeError(`"${key}": expected null, got ${describe(v)}`);
  return null;
}

export function checkObject(o: unknown): JsonObject {
  if (o === null || typeof o !== 'object' || Array.isArray(o) || o instanceof JsonDouble) {
    throw new TypeError('expected a JSON object');
  }
  return o as JsonObject;
}

/** Absent fields are written as JSON null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

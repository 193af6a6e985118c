import type { LocationResult } from '../../platform/location';

/** The four result keys that make up the address stamped on photos, in this order. */
export const ADDRESS_KEYS = ['city', 'district', 'street', 'streetNumber'] as const;

/** A result value as text: texts as they are, other values in their usual printed form. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Every entry as key ":" value, in the result's order, joined by ",". */
export function locationDataText(result: LocationResult): string {
  return Object.entries(result)
    .map(([key, value]) => `${key}:${valueText(value)}`)
    .join(',');
}

/** City, district, street and street number joined without separators; a missing one adds nothing. */
export function locationAddressText(result: LocationResult): string {
  return ADDRESS_KEYS.map((key) => {
    const value = result[key];
    return value === null || value === undefined ? '' : valueText(value);
  }).join('');
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  // Line terminators in older web views' script parsers, too.
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** Escapes a text for the inside of a single-quoted script string, so the page reads it back exactly. */
export function escapeSingleQuoted(text: string): string {
  return text.replace(/[\\'\r\n\u2028\u2029]/g, (c) => ESCAPES[c]);
}

/** The script that posts one location message into the page. */
export function locationScript(dataText: string): string {
  return `    window.postMessage({type:'getLocation', data:'${escapeSingleQuoted(dataText)}'});\n  `;
}

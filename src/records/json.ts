/**
 * A JSON reader that keeps one distinction JavaScript numbers lose: a number written with a
 * fraction or an exponent ("2.0", "1e2") is not an integer, even when its value is whole. Such
 * numbers come back as `JsonDouble`; every other value is plain JSON. Records refuse a
 * `JsonDouble` in an integer field; `plainJson` turns the result into ordinary values.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  /**
   * JSON.stringify calls this, so a value read from "2.0" is written as 2 and not as an object
   * with a "value" key.
   */
  toJSON(): number {
    return this.value;
  }
}

export class JsonFormatError extends SyntaxError {
  override name = 'JsonFormatError';
}

export type JsonObject = Record<string, unknown>;

/**
 * Reads by recursive descent over one shared cursor, i: the inner functions each move it past what
 * they consumed and leave it on the next unread character. Malformed text ends in a
 * JsonFormatError that names the offset.
 */
export function decodeJson(text: string): unknown {
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at offset ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };
  // Copies the text in runs: start marks the first character not yet copied, and a run is flushed
  // at an escape or at the closing quote.
  const str = (): string => {
    // text[i] is the opening quote
    i++;
    let out = '';
    let start = i;
    while (true) {
      if (i >= n) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      // JSON allows these characters in a string only as escapes, so a raw line break is refused.
      if (c < 0x20) fail('control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            i += 2;
            break;
          case 'b':
            out += '\b';
            i += 2;
            break;
          case 'f':
            out += '\f';
            i += 2;
            break;
          case 'n':
            out += '\n';
            i += 2;
            break;
          case 'r':
            out += '\r';
            i += 2;
            break;
          case 't':
            out += '\t';
            i += 2;
            break;
          case 'u': {
            const hex = text.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 6;
            break;
          }
          default:
            fail('bad escape');
        }
        // The next run begins after the escape; otherwise its raw characters would be copied as
        // well.
        start = i;
        continue;
      }
      i++;
    }
  };
  // A leading zero ends the integer part, so "01" matches only "0" and the "1" is left for the
  // caller to refuse.
  const num = (): number | JsonDouble => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) return fail('bad number');
    i += m[0].length;
    const v = Number(m[0]);
    // Only whole values need the wrapper: "2.0" and "1e2" become JsonDouble, while 2.5 stays a
    // plain number because it cannot pass for an integer.
    if ((m[2] !== undefined || m[3] !== undefined) && Number.isInteger(v)) return new JsonDouble(v);
    return v;
  };
  const value = (depth: number): unknown => {
    // Bounds the recursion, so very deep input gives a JsonFormatError here. The outermost value
    // has depth 0.
    if (depth > 512) fail('nesting too deep');
    ws();
    if (i >= n) fail('unexpected end');
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: JsonObject = {};
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      // After a comma the loop demands another key, which is why {"a":1,} is refused. A repeated
      // key replaces the earlier value.
      while (true) {
        ws();
        if (text[i] !== '"') fail('expected key');
        const k = str();
        ws();
        if (text[i] !== ':') fail('expected ":"');
        i++;
        const v = value(depth + 1);
        // Own property even for "__proto__".
        Object.defineProperty(obj, k, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const arr: unknown[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      while (true) {
        arr.push(value(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail('expected "," or "]"');
      }
    }
    if (c === '"') return str();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    // Whatever is left must be a number, so a cut word such as "nul" fails here as a bad number.
    return num();
  };
  const result = value(0);
  ws();
  // One text holds one value; only white space may follow it.
  if (i !== n) fail('trailing characters');
  return result;
}

/** The same value with every `JsonDouble` turned into its number. */
export function plainJson(value: unknown): unknown {
  // Must come before the object branch, which would otherwise copy the wrapper as an ordinary
  // object.
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      // A plain assignment to "__proto__" would set the prototype of out and lose the key.
      Object.defineProperty(out, k, {
        value: plainJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/**
 * JsonDouble is excluded by hand because typeof reports it as an object too, though it stands for
 * a number.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

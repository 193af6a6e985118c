/**
 * Host names in the one form browsers serialise origins in: every label that is not plain ASCII
 * as "xn--" and its Punycode (RFC 3492), after the mapping IDNA applies first (lower case, NFKC,
 * the ideographic and full-width dots as label separators). Pure, because Hermes' URL keeps a
 * host in Unicode where the system web view reports it in ASCII, and Node's `domainToASCII` is
 * not there on a phone. Hosts beyond this mapping (the full UTS 46 table) are left to the URL
 * parser's own rules; enterprise addresses in common scripts are covered.
 */

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 128;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(d: number): string {
  // 0..25 → a..z, 26..35 → 0..9
  return String.fromCharCode(d < 26 ? d + 97 : d + 22);
}

/** The Punycode of one label (without the "xn--" prefix). */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  let out = '';
  for (const p of points) if (p < 0x80) out += String.fromCharCode(p);
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    let m = Infinity;
    for (const p of points) if (p >= n && p < m) m = p;
    delta += (m - n) * (handled + 1);
    n = m;
    for (const p of points) {
      if (p < n) delta += 1;
      if (p !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}

const NON_ASCII = /[^\0-\x7f]/;

/** The ASCII form of a host name; a host that is ASCII already is only lower-cased. */
export function asciiHost(host: string): string {
  if (!NON_ASCII.test(host)) return host.toLowerCase();
  let h = host;
  try {
    h = h.normalize('NFKC');
  } catch {
    // an engine without normalisation: the text as it is
  }
  return h
    .toLowerCase()
    .split(/[.\u3002\uff0e\uff61]/)
    .map((label) => (NON_ASCII.test(label) ? `xn--${punycode(label)}` : label))
    .join('.');
}

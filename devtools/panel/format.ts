/** Texts the panel's lines share. */

export function json(v: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function, so String takes over; a cycle or
    // a BigInt throws instead.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function clock(at: number): string {
  const d = new Date(at);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Secrets never reach the log: values under secret-looking names are replaced before a line is composed. */
const SECRET_NAME = /authorization|token|password|secret|cookie/i;
export const REDACTED = '<redacted>';

/** A copy fit for the log: values under secret-looking names are replaced. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] =
        SECRET_NAME.test(k) && v !== null && v !== undefined && v !== ''
          ? REDACTED
          : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

export function logText(value: unknown): string {
  try {
    const s = JSON.stringify(value);
    return s === undefined ? String(value) : s;
  } catch {
    return String(value);
  }
}

/** Query strings and addresses: secret-looking parameters are replaced. */
export function redactUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (all, sep: string, name: string) =>
    SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${sep}${name}=${REDACTED}` : all,
  );
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

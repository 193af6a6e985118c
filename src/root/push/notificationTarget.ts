import { JPUSH_EXTRA_KEY, type PushMessage } from '../../platform/push';
import { asciiHost } from '../../webview';

export type NotificationTarget = { ok: true; url: string } | { ok: false; reason: string };

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The address as a URL parser reads it (surrounding white space and line breaks dropped, spaces
 * encoded), if it is a web address with a host: no script, file, intent or other schemes.
 */
function webAddress(text: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.hostname === '') return undefined;
  // the host as the web view reports it, so the page opened compares equal to its target
  const host = asciiHost(parsed.hostname);
  if (host === undefined) return undefined;
  parsed.hostname = host;
  return parsed.href;
}

/**
 * The page a tapped notification opens: "extras" → "cn.jpush.android.EXTRA" → "intentUrl",
 * a web address. Anything else names no page, with the reason for the log.
 */
export function notificationTarget(message: PushMessage): NotificationTarget {
  const extras = message.extras;
  if (!isMap(extras)) return { ok: false, reason: 'no "extras" map' };
  const custom = extras[JPUSH_EXTRA_KEY];
  if (!isMap(custom)) return { ok: false, reason: `no "${JPUSH_EXTRA_KEY}" map` };
  const url = custom.intentUrl;
  if (url === undefined || url === null) return { ok: false, reason: 'no "intentUrl"' };
  if (typeof url !== 'string') return { ok: false, reason: '"intentUrl" is not text' };
  if (url === '') return { ok: false, reason: '"intentUrl" is empty' };
  const parsed = webAddress(url);
  if (!parsed) return { ok: false, reason: '"intentUrl" is not an http(s) address' };
  return { ok: true, url: parsed };
}

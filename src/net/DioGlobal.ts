import axios, {
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppUtil } from '../foundation/util/AppUtil';
import { logger, logText, redact, redactUrl } from '../platform/log';
import { processState } from '../platform/processState';
import { proxyPort } from '../platform/proxy';
import { SpUtil } from '../prefs/SpUtil';
import { setRequestCanceller } from '../session/Application';

import { getBaseUrl, getProxyAllowed } from './env/envConf';

export const CANCEL_REASON: readonly string[] = ['主动取消了请求, the request been cancelled'];

/** One request's cancellation handle. */
export class CancelToken {
  private readonly controller = new AbortController();
  private _reason: unknown;

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  get reason(): unknown {
    return this._reason;
  }
  cancel(reason: unknown): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this.controller.abort(reason);
  }
}

/** Connect, send and receive time-outs in milliseconds. */
export type Timeouts = { connect: number; send: number; receive: number };

/** Origin-relative base URLs (browser build) are resolved against the page's origin. */
export function resolveBaseUrl(base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(base)) return base;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!origin) return base;
  return new URL(base, origin).toString();
}

/**
 * The address rule: an http(s) address is used unchanged; anything else is appended to the base
 * URL, and doubled "/" after the scheme's "://" are collapsed, so "/oss/upload" stays under the
 * base URL's own path.
 */
export function resolveAddress(baseUrl: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const joined = baseUrl + path;
  const at = joined.indexOf('://');
  if (at < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, at + 3) + joined.slice(at + 3).replace(/\/{2,}/g, '/');
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === 'object' &&
    (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)
  );
}

function isBytes(v: unknown): boolean {
  return (
    v instanceof ArrayBuffer ||
    ArrayBuffer.isView(v) ||
    (typeof Blob !== 'undefined' && v instanceof Blob)
  );
}

function fullAddress(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return redactUrl(axios.getUri(config));
  } catch {
    return String(config.url ?? '');
  }
}

/** Fields and files of a multipart form as one key-value object, or nothing when it cannot be listed. */
function listForm(form: FormData): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  // React Native's FormData lists its parts through getParts().
  type RnPart = { fieldName?: string; string?: string; name?: string };
  const rn = form as unknown as { getParts?: () => RnPart[] };
  if (typeof rn.getParts === 'function') {
    for (const p of rn.getParts()) {
      out[p.fieldName ?? ''] = p.string !== undefined ? p.string : `<file ${p.name ?? ''}>`;
    }
    return redact(out) as Record<string, unknown>;
  }
  if (typeof (form as { entries?: unknown }).entries !== 'function') return undefined;
  for (const [k, v] of form.entries()) {
    out[k] = typeof v === 'string' ? v : `<file ${(v as File).name ?? ''}>`;
  }
  return redact(out) as Record<string, unknown>;
}

/** The address an answer came from, as far as the platform tells it. */
export function realUriOf(response: AxiosResponse | undefined): string {
  if (!response) return '';
  const req = response.request as
    { res?: { responseUrl?: string }; responseURL?: string } | undefined;
  return req?.res?.responseUrl ?? req?.responseURL ?? fullAddress(response.config);
}

function attachLogging(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    logger.debug(`请求url = ${fullAddress(config)}`);
    logger.debug(`method = ${String(config.method ?? 'get').toUpperCase()}`);
    logger.debug(`headers = ${logText(redact(config.headers?.toJSON?.() ?? config.headers))}`);
    logger.debug(`query = ${logText(redact(config.params ?? {}))}`);
    const body: unknown = config.data;
    if (body !== undefined && body !== null) {
      if (isPlainObject(body)) {
        logger.debug(`body = ${logText(redact(body))}`);
      } else {
        const listed =
          typeof FormData !== 'undefined' && body instanceof FormData ? listForm(body) : undefined;
        if (listed) logger.debug(`formDataMap = ${logText(listed)}`);
        // on the console on purpose: a body that is neither a map nor a form is logged in release too
        else logger.info(`body2 = ${isBytes(body) ? '<bytes>' : logText(redact(body))}`);
      }
    }
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      const address = fullAddress(response.config);
      logger.debug(`请求url = ${address}`);
      logger.debug(`code = ${response.status}`);
      const plain = address.split(/[?#]/)[0];
      const download =
        /\.(apk|wgt)$/i.test(plain) || response.config.responseType === 'arraybuffer';
      if (!download && !isBytes(response.data))
        logger.debug(`response = ${logText(redact(response.data))}`);
      return response;
    },
    (error: unknown) => {
      const response = isAxiosError(error) ? error.response : undefined;
      logger.debug(`请求url = ${response ? redactUrl(realUriOf(response)) : ''}`);
      logger.debug(
        `type = ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
      logger.debug(
        `message = ${response ? (typeof response.data === 'string' ? response.data : logText(redact(response.data))) : ''}`,
      );
      return Promise.reject(error);
    },
  );
}

const held = processState(() => ({ instance: undefined as DioGlobal | undefined }));

/** The one HTTP client of the process, with the cancellation tokens of the requests it started. */
export class DioGlobal {
  static get instance(): DioGlobal {
    return (held.instance ??= DioGlobal._inter());
  }

  /** Whether the instance exists yet (sign-out before any request creates it). */
  static get exists(): boolean {
    return held.instance !== undefined;
  }

  readonly client: AxiosInstance;
  cancelTokens: CancelToken[] = [];
  readonly timeouts: Timeouts = { connect: 30_000, send: 30_000, receive: 30_000 };
  /** The resolved base URL; set by `initConfig`. */
  baseUrl = '';
  /** Settles when `initConfig` is done; the request verbs wait for it before sending. */
  readonly ready: Promise<void>;

  private constructor() {
    this.client = axios.create(); // eslint-disable-line import/no-named-as-default-member -- the instance factory
    // No default headers beyond what the platform sends.
    delete this.client.defaults.headers.common.Accept;
    this.ready = this.initConfig();
    // Awaited by every request; this only keeps an early failure from being reported as unhandled.
    this.ready.catch(() => undefined);
  }

  private static _inter(): DioGlobal {
    return new DioGlobal();
  }

  async initConfig(): Promise<void> {
    let proxyConf: string | undefined;
    try {
      proxyConf = await SpUtil.getProxyConf();
    } catch (e) {
      // An unreadable proxy setting means a direct connection, never a client that cannot start.
      logger.warn(`proxyConf unreadable: ${String(e)}`);
    }
    this.baseUrl = resolveBaseUrl(getBaseUrl());
    this.client.defaults.baseURL = this.baseUrl;
    this.client.defaults.timeout = Math.max(this.timeouts.send, this.timeouts.receive);
    attachLogging(this.client);
    if (getProxyAllowed() && !AppUtil.isNullOrBlank(proxyConf)) {
      try {
        proxyPort.get().useProxy(proxyConf!.trim(), this.client);
      } catch (e) {
        logger.warn(`proxy not applied: ${String(e)}`);
      }
    }
  }

  /** Cancels every request still in flight and forgets their tokens. */
  cancelAllRequest(): void {
    const tokens = this.cancelTokens;
    this.cancelTokens = [];
    for (const t of tokens) if (!t.isCancelled) t.cancel([...CANCEL_REASON]);
  }

  /** Tokens of finished requests are dropped at once: cancelling them would do nothing. */
  _forget(token: CancelToken): void {
    const i = this.cancelTokens.indexOf(token);
    if (i >= 0) this.cancelTokens.splice(i, 1);
  }
}

// Sign-out cancels what this client has in flight (none before the client exists).
setRequestCanceller(() => {
  if (DioGlobal.exists) DioGlobal.instance.cancelAllRequest();
});

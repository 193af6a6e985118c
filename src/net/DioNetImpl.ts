import type { AxiosInstance } from 'axios';

import { feedback } from '../foundation/ui/feedback';
import { AppUtil } from '../foundation/util/AppUtil';
import { DeviceUtil } from '../foundation/util/DeviceUtil';
import { devicePort, type LocaleParts } from '../platform/device';
import { logger } from '../platform/log';
import { isJsonObject, plainJson, type JsonObject } from '../records/json';
import { Application } from '../session/Application';

import { DioGlobal } from './DioGlobal';
import { NetFailure, statusMessageFor, type NetResponse } from './NetResponse';
import { Result } from './Result';

export const TEXT_TIMEOUT = '网络异常，请重新操作';
export const TEXT_CONNECTION = '请检查网络是否正常';
export const TEXT_IO = '网络连接失败，请检查网络';
export const TEXT_FORMAT = '数据解析失败，请稍后重试';
export const TEXT_OTHER = '网络请求失败，请稍后重试';
/** An answer the phone could not save: its storage, not the network, failed. */
export const TEXT_SAVE = '保存失败，请检查存储空间';

/** The sign-out code of the envelope (not the HTTP status 401). */
const SIGN_OUT_CODE = 999;

export interface DioNetInterface<T> {
  /** Sends the request; yields the answer or fails with a `NetFailure`. */
  netDioApi(client: AxiosInstance, headers: Record<string, string>): Promise<NetResponse>;
  /** Turns the envelope's "data" object into T. */
  fromJson(object: JsonObject): T;
}

/** Locale text: language, then script and country where present, joined by "_". */
function localeText(l: LocaleParts): string {
  return [l.languageCode, l.scriptCode, l.countryCode]
    .filter((p) => p !== null && p !== '')
    .join('_');
}

function showToast(text: string | undefined): void {
  if (text === undefined || text === '') return;
  try {
    feedback.toast(text);
  } catch (e) {
    logger.warn(`toast failed: ${String(e)}`);
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    logger.info(`loading overlay failed: ${String(e)}`);
  }
}

function withTrace(msg: string, traceId: string | undefined): string {
  return traceId !== undefined ? `${msg}\n[请求ID:${traceId}]` : msg;
}

/** The status message, the reason phrase, or the general failure text. */
function statusText(response: NetResponse): string {
  return statusMessageFor(response.statusCode, response.statusMessage) || TEXT_OTHER;
}

/**
 * The behaviour every request object shares: `exeApi` runs one call and yields a `Result` or
 * nothing; every failure of the server has then been shown as one short toast.
 */
export abstract class DioNetImpl<T> implements DioNetInterface<T> {
  abstract netDioApi(client: AxiosInstance, headers: Record<string, string>): Promise<NetResponse>;

  fromJson(object: JsonObject): T {
    return plainJson(object) as T;
  }

  /**
   * Whether a present "data" has the shape this request object expects. Request objects that
   * expect a record accept only a JSON object; one that does not fit yields nothing, silently.
   */
  fitsPayload(_data: unknown): boolean {
    return true;
  }

  /** How the last `exeApi` of this request object failed, when it failed in the HTTP client. */
  lastFailure: NetFailure | undefined;

  /** True when the last call got no answer from the server at all (see `NetFailure.noAnswer`). */
  get noAnswer(): boolean {
    return this.lastFailure?.noAnswer ?? false;
  }

  get dioClient(): AxiosInstance {
    return DioGlobal.instance.client;
  }

  async exeApi(withLoading: boolean): Promise<Result<T> | undefined> {
    if (withLoading) safely(() => feedback.showLoading());
    let response: NetResponse;
    this.lastFailure = undefined;
    try {
      const client = this.dioClient;
      const headers = await this.headersMap();
      response = await this.netDioApi(client, headers);
    } catch (e) {
      if (withLoading) safely(() => feedback.dismissLoading());
      if (e instanceof NetFailure) {
        this.lastFailure = e;
        this._handleReqFailure(e);
        return undefined;
      }
      throw e;
    }
    if (withLoading) safely(() => feedback.dismissLoading());
    return this._handleReqSuccess(response);
  }

  async headersMap(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      clientCode: 'Android',
      versionNo: await AppUtil.getAppVersionName(),
      productLineId: '1',
      deviceBrand: await DeviceUtil.getDeviceBrand(),
      deviceType: await DeviceUtil.getDeviceType(),
      systemLanguage: localeText(devicePort.get().getLocale()),
    };
    const account = await Application.instance.getAccountData();
    if (account && account.accessToken !== undefined && account.accessToken !== null) {
      headers.Authorization = `Bearer ${account.accessToken}`;
    }
    return headers;
  }

  /** True for the envelope code 999: the message is shown and sign-out is started. */
  checkStatus401(msg: string | undefined, code: number | undefined): boolean {
    if (code !== SIGN_OUT_CODE) return false;
    showToast(msg);
    void Application.instance.signOut();
    return true;
  }

  getResultCode(body: JsonObject): number | undefined {
    const v = body.code;
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new TypeError('"code" is not an integer');
    return v;
  }

  getResultMsg(body: JsonObject): string | undefined {
    return optionalText(body, 'msg');
  }

  getResultTraceId(body: JsonObject): string | undefined {
    return optionalText(body, 'traceId');
  }

  getResultData(body: JsonObject): unknown {
    return body.data;
  }

  _handleReqSuccess(response: NetResponse): Result<T> | undefined {
    if (response.statusCode === 200) {
      try {
        return this._handleRespSuccess(response);
      } catch (e) {
        // An envelope that cannot be read yields nothing, silently.
        logger.debug(`response not readable: ${String(e)}`);
        return undefined;
      }
    }
    showToast(statusText(response));
    return undefined;
  }

  _handleRespSuccess(response: NetResponse): Result<T> | undefined {
    if (!response.expectsJson) return new Result(response.data as T, response.statusCode);
    const body = response.data;
    if (AppUtil.isNullOrBlank(body)) return new Result<T>(undefined, response.statusCode);
    if (!isJsonObject(body)) throw new TypeError('the answer is not a key-value object');
    const code = this.getResultCode(body);
    const data = this.getResultData(body);
    const msg = this.getResultMsg(body);
    const traceId = this.getResultTraceId(body);
    if (code !== 200 && code !== 0) {
      if (this.checkStatus401(msg, code)) return undefined;
      // The status message of a 200 answer ("OK") would misreport the failure.
      const text = msg ?? TEXT_OTHER;
      showToast(code === 500 ? withTrace(text, traceId) : text);
      return undefined;
    }
    if (data === undefined || data === null) return new Result<T>(undefined, code);
    if (!this.fitsPayload(data)) throw new TypeError('"data" does not fit the expected payload');
    if (Array.isArray(data)) return new Result(plainJson(data) as T, code);
    if (isJsonObject(data)) return new Result(this.fromJson(data), code);
    return new Result(plainJson(data) as T, code);
  }

  _handleReqFailure(failure: NetFailure): void {
    switch (failure.type) {
      case 'cancel':
        return;
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        showToast(TEXT_TIMEOUT);
        return;
      case 'badCertificate':
      case 'connectionError':
        showToast(TEXT_CONNECTION);
        return;
      case 'unknown':
        showToast(
          failure.underlying === 'io'
            ? TEXT_IO
            : failure.underlying === 'format'
              ? TEXT_FORMAT
              : failure.underlying === 'storage'
                ? TEXT_SAVE
                : TEXT_OTHER,
        );
        return;
      case 'badResponse':
        this._handleBadResponse(failure.response);
        return;
    }
  }

  private _handleBadResponse(response: NetResponse | undefined): void {
    if (!response) return;
    const body = response.data;
    // A blank body, a 502, and a body that is not an envelope show the HTTP status message.
    if (AppUtil.isNullOrBlank(body) || response.statusCode === 502 || !isJsonObject(body)) {
      showToast(statusText(response));
      return;
    }
    const code = lenientInt(body.code);
    const msg = lenientText(body.msg);
    const traceId = lenientText(body.traceId);
    if (response.statusCode === 401) {
      this.checkStatus401(msg, code);
      return;
    }
    showToast(withTrace(msg ?? statusText(response), traceId));
  }
}

function optionalText(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** Failing answers are read leniently: a field of the wrong type counts as absent. */
function lenientText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function lenientInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

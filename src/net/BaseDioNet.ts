import { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { filesPort } from '../platform/files';

import { classifyFailure, decodeBody, toBytes, toNetResponse } from './answers';
import { CancelToken, DioGlobal, resolveAddress } from './DioGlobal';
import { DioNetImpl } from './DioNetImpl';
import { NetFailure, type NetResponse } from './NetResponse';

/** Per-request options: what a verb's caller may set. Time-outs in milliseconds. */
export type NetOptions = {
  headers?: Record<string, unknown>;
  contentType?: string;
  sendTimeout?: number;
  receiveTimeout?: number;
};

/** Request objects derive from this: it adds the five verbs. */
export abstract class BaseDioNet<T> extends DioNetImpl<T> {
  private async send(
    client: AxiosInstance,
    config: AxiosRequestConfig,
    options: NetOptions | undefined,
    expectsJson: boolean,
  ): Promise<NetResponse> {
    const global = DioGlobal.instance;
    const token = new CancelToken();
    global.cancelTokens.push(token);
    try {
      await global.ready;
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(options?.headers ?? {})) {
        if (v !== undefined && v !== null) headers[k] = String(v);
      }
      if (options?.contentType) headers['Content-Type'] = options.contentType;
      // axios has one deadline per request: the longer of the send and receive time-outs (the
      // connect time-out is no longer than either).
      const timeout = Math.max(
        options?.sendTimeout ?? global.timeouts.send,
        options?.receiveTimeout ?? global.timeouts.receive,
      );
      let response: AxiosResponse;
      try {
        response = await client.request({
          ...config,
          url: resolveAddress(global.baseUrl, String(config.url ?? '')),
          headers,
          timeout,
          signal: token.signal,
          responseType: expectsJson ? 'text' : 'arraybuffer',
          // Our own reader: it keeps integers and non-integers apart.
          transformResponse: expectsJson
            ? [(data: unknown, h: unknown) => decodeBody(data, h)]
            : [(d: unknown) => d],
        });
      } catch (e) {
        throw classifyFailure(e, expectsJson);
      }
      return toNetResponse(response, expectsJson);
    } finally {
      global._forget(token);
    }
  }

  get(
    client: AxiosInstance,
    path: string,
    options?: NetOptions,
    params?: Record<string, unknown>,
  ): Promise<NetResponse> {
    return this.send(client, { method: 'get', url: path, params }, options, true);
  }

  post(
    client: AxiosInstance,
    path: string,
    body?: unknown,
    options?: NetOptions,
  ): Promise<NetResponse> {
    return this.send(client, { method: 'post', url: path, data: body }, options, true);
  }

  put(
    client: AxiosInstance,
    path: string,
    body?: unknown,
    options?: NetOptions,
  ): Promise<NetResponse> {
    return this.send(client, { method: 'put', url: path, data: body }, options, true);
  }

  delete(
    client: AxiosInstance,
    path: string,
    body?: unknown,
    options?: NetOptions,
  ): Promise<NetResponse> {
    return this.send(client, { method: 'delete', url: path, data: body }, options, true);
  }

  /**
   * Fetches `address` into the file at `savePath`, replacing what is there. When the transfer or
   * the write fails, no file is left at `savePath`.
   */
  async download(
    client: AxiosInstance,
    address: string,
    savePath: string,
    options?: NetOptions,
  ): Promise<NetResponse> {
    const files = filesPort.get();
    let response: NetResponse;
    try {
      response = await this.send(client, { method: 'get', url: address }, options, false);
    } catch (e) {
      await files.delete(savePath).catch(() => undefined);
      throw e;
    }
    const bytes = toBytes(response.data);
    try {
      await files.writeBytes(savePath, bytes);
    } catch (e) {
      await files.delete(savePath).catch(() => undefined);
      throw new NetFailure('unknown', e, undefined, 'storage');
    }
    return { ...response, data: bytes };
  }
}

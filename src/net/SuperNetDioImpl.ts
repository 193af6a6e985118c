import type { AxiosInstance } from 'axios';

import { MethodType } from '../records/MethodType';

import { BaseDioNet, type NetOptions } from './BaseDioNet';
import type { NetResponse } from './NetResponse';

/** The generic request object: path, method, parameters and optionally its own headers. */
export class SuperNetDioImpl<T> extends BaseDioNet<T> {
  /** Query parameters for GET, the JSON body for the other methods. */
  params: Record<string, unknown> | undefined;
  /** When set, the request's complete headers, replacing the common ones. */
  headers: Record<string, unknown> | undefined;
  path = '';
  method: MethodType = MethodType.get;

  netDioApi(client: AxiosInstance, headers: Record<string, string>): Promise<NetResponse> {
    const options: NetOptions = { headers: this.headers ?? headers };
    switch (this.method) {
      case MethodType.get:
        return this.get(client, this.path, options, this.params);
      case MethodType.post:
        return this.post(client, this.path, this.params, options);
      case MethodType.put:
        return this.put(client, this.path, this.params, options);
      default:
        return this.delete(client, this.path, this.params, options);
    }
  }
}

/**
 * React Native's HTTP path for the Android photo benchmark (Jest's setup file, before axios and
 * React Native's networking load): React Native's own XMLHttpRequest and FormData over a
 * Networking module that answers every request at once with a stored path. The upload request
 * reaching it ends a measured run.
 */
import { boundary } from '../../src/platform/testing/boundary';
import { emitNativeEvent, installNativeModule } from '../../src/platform/testing/contract';

import { asNative, nativeMethods } from './benchSkia';

export const benchNetwork = { uploadSent: undefined as (() => void) | undefined };

installNativeModule(
  'Networking',
  nativeMethods({
    sendRequest(
      _method: string,
      url: string,
      requestId: number,
      headers: [string, string][],
      data: { string?: string },
    ) {
      const text = JSON.stringify(headers).length + (data.string?.length ?? 0) + url.length;
      boundary.record('Networking.sendRequest', { textIn: text });
      if (url.includes('oss/upload')) benchNetwork.uploadSent?.();
      // the server's answer, a moment later on the network thread
      setImmediate(
        asNative(() => {
          emitNativeEvent('didReceiveNetworkResponse', [
            requestId,
            200,
            { 'content-type': 'application/json' },
            url,
          ]);
          emitNativeEvent('didReceiveNetworkData', [
            requestId,
            JSON.stringify({
              code: 200,
              msg: 'ok',
              traceId: 'b',
              data: { sso_path: '/oss/b.png' },
            }),
          ]);
          emitNativeEvent('didCompleteNetworkResponse', [requestId, '', false]);
        }),
      );
    },
    abortRequest: () => {},
    clearCookies: (cb: (cleared: boolean) => void) => cb(true),
    addListener: () => {},
    removeListeners: () => {},
  }),
);
/* eslint-disable @typescript-eslint/no-require-imports -- after the module is in place */
Object.assign(globalThis, {
  XMLHttpRequest: (require('react-native/Libraries/Network/XMLHttpRequest') as { default: unknown })
    .default,
  FormData: (require('react-native/Libraries/Network/FormData') as { default: unknown }).default,
});
/* eslint-enable @typescript-eslint/no-require-imports */

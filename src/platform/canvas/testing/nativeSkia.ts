/**
 * react-native-skia as its native (JSI) side behaves on a phone, over the library's own Jest mock
 * (its web implementation on CanvasKit, the same drawing and encoder). Where the phone differs,
 * this follows the library's C++ and Java:
 * - `Data.fromBytes` copies the view's whole ArrayBuffer from its start (`JsiSkDataFactory.h`
 *   reads `.buffer`), ignoring the view's offset and length;
 * - `Data.fromURI` reads the file on a thread of its own and answers on the JavaScript thread; a
 *   file it cannot read is never answered (`JniPlatformContext::performStreamOperation` returns
 *   without calling back);
 * - what crosses is recorded: the bytes copied in, the pixels and PNGs copied out, and the PNG
 *   encode that `encodeToBytes` runs on the JavaScript thread.
 * Use as the factory of `jest.mock('@shopify/react-native-skia', …)`.
 */
import type { SkData, SkImage } from '@shopify/react-native-skia/lib/typescript/src/skia/types';

import { boundary } from '../../testing/boundary';

/** The phone's disk as Skia's file read sees it (set by the harness). */
export const skiaDisk = {
  read: (_path: string): Uint8Array | undefined => undefined,
  /** Paths whose read fails on the reader thread (a file there that cannot be read). */
  unreadable: new Set<string>(),
  /** File reads that never answered. */
  lost: [] as string[],
};

type Lib = {
  Skia: {
    Data: {
      fromBytes(b: Uint8Array): SkData;
      fromURI(uri: string): Promise<SkData>;
    };
  };
  JsiSkImage: { prototype: SkImage };
};

export function nativeSkiaMock(canvasKit: unknown): Lib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own mock, loaded lazily
  const lib = require('@shopify/react-native-skia/lib/module/mock').Mock(canvasKit) as Lib;
  const data = lib.Skia.Data;
  const copyIn = data.fromBytes.bind(data);
  data.fromBytes = (bytes: Uint8Array) => {
    const whole = new Uint8Array(bytes.buffer);
    boundary.record('Skia.Data.fromBytes', { bytesIn: whole.byteLength });
    return copyIn(whole.slice());
  };
  data.fromURI = (uri: string) => {
    boundary.record('Skia.Data.fromURI', { textIn: uri.length });
    return new Promise<SkData>((resolve) => {
      // Skia's reader thread
      setImmediate(() => {
        const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
        const bytes =
          /^(file:\/\/)?\//.test(uri) && !skiaDisk.unreadable.has(path)
            ? skiaDisk.read(path)
            : undefined;
        if (!bytes) {
          skiaDisk.lost.push(uri);
          return;
        }
        resolve(copyIn(bytes.slice()));
      });
    });
  };
  const image = lib.JsiSkImage.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  const encode = image.encodeToBytes;
  image.encodeToBytes = function (this: SkImage, ...a: unknown[]) {
    const out = encode.apply(this, a) as Uint8Array | null;
    boundary.record('SkImage.encodeToBytes', {
      bytesOut: out?.byteLength ?? 0,
      blocksWith: `the PNG encode of ${this.width()}×${this.height()} pixels`,
    });
    return out;
  };
  const encode64 = image.encodeToBase64;
  image.encodeToBase64 = function (this: SkImage, ...a: unknown[]) {
    const out = encode64.apply(this, a) as string;
    boundary.record('SkImage.encodeToBase64', {
      textOut: out.length,
      blocksWith: `the PNG encode of ${this.width()}×${this.height()} pixels`,
    });
    return out;
  };
  const read = image.readPixels;
  image.readPixels = function (this: SkImage, ...a: unknown[]) {
    const out = read.apply(this, a) as Uint8Array | null;
    boundary.record('SkImage.readPixels', {
      bytesOut: out?.byteLength ?? 0,
      blocksWith: `a copy of ${out?.byteLength ?? 0} bytes`,
    });
    return out;
  };
  return lib;
}

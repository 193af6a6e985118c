/**
 * react-native-skia's JSI side for the Android photo benchmark, where `node --jitless` has no
 * WebAssembly for CanvasKit: host objects that do no pixel work (that is native time on a phone),
 * with what each call carries across recorded as the library's C++ carries it (fromBytes copies
 * the whole buffer in, readPixels and encodeToBytes copy out into a new Uint8Array, fromURI reads
 * on a thread of its own). Every call's own time is native time, kept apart from JavaScript's.
 */
import { boundary } from '../../src/platform/testing/boundary';

/** Time spent inside stand-ins (native work), in milliseconds; nested calls counted once. */
export const nativeTime = { ms: 0, depth: 0 };

export function asNative<A extends unknown[], R>(fn: (...a: A) => R): (...a: A) => R {
  return function (this: unknown, ...a: A): R {
    if (nativeTime.depth > 0) return fn.apply(this, a);
    nativeTime.depth++;
    const t = performance.now();
    try {
      return fn.apply(this, a);
    } finally {
      nativeTime.ms += performance.now() - t;
      nativeTime.depth--;
    }
  };
}

/** Wraps every method of a stand-in object in place. */
export function nativeMethods<T extends object>(o: T): T {
  const rec = o as Record<string, unknown>;
  for (const k of Object.keys(rec)) {
    const v = rec[k];
    if (typeof v === 'function') rec[k] = asNative(v as (...a: unknown[]) => unknown);
  }
  return o;
}

/** The photo's decoded size and the PNG Skia's encoder would give for it (sizes measured here). */
export const benchPhoto = {
  width: 4000,
  height: 3000,
  pngBytes: 8_100_000,
  /** The phone's file bytes by path (the benchmark points it at the blob-util stand-in's disk). */
  read: (_path: string): Uint8Array | undefined => undefined,
};

let pngContent: Uint8Array | undefined;

function image(width: number, height: number) {
  return nativeMethods({
    width: () => width,
    height: () => height,
    getImageInfo: () => ({ width, height, colorType: 4, alphaType: 1 }),
    readPixels: (_x?: number, _y?: number, info?: { width: number; height: number }) => {
      const out = new Uint8Array((info?.width ?? width) * (info?.height ?? height) * 4);
      boundary.record('SkImage.readPixels', {
        bytesOut: out.byteLength,
        blocksWith: `a copy of ${out.byteLength} bytes`,
      });
      return out;
    },
    encodeToBytes: () => {
      pngContent ??= new Uint8Array(benchPhoto.pngBytes).map((_v, i) => (i * 2654435761) >>> 24);
      const out = pngContent.slice();
      boundary.record('SkImage.encodeToBytes', {
        bytesOut: out.byteLength,
        blocksWith: `the PNG encode of ${width}×${height} pixels`,
      });
      return out;
    },
    dispose: () => {},
  });
}

const data = (bytes: number) => nativeMethods({ size: () => bytes, dispose: () => {} });

export function benchSkia() {
  const canvas = nativeMethods({ drawImage: () => {}, drawRRect: () => {} });
  const Skia = {
    Data: nativeMethods({
      fromBytes: (b: Uint8Array) => {
        boundary.record('Skia.Data.fromBytes', { bytesIn: b.buffer.byteLength });
        return data(new Uint8Array(b.buffer).slice().byteLength);
      },
      fromURI: (uri: string) => {
        boundary.record('Skia.Data.fromURI', { textIn: uri.length });
        return new Promise((resolve, reject) =>
          setImmediate(
            asNative(() => {
              const bytes = benchPhoto.read(decodeURI(uri.replace(/^file:\/\//, '')));
              if (bytes) resolve(data(bytes.slice().byteLength));
              else reject(new Error('benchmark: no such file'));
            }),
          ),
        );
      },
    }),
    Image: nativeMethods({
      MakeImageFromEncoded: () => image(benchPhoto.width, benchPhoto.height),
    }),
    TypefaceFontProvider: nativeMethods({ Make: () => ({ dispose: () => {} }) }),
    ParagraphBuilder: nativeMethods({
      Make: () =>
        nativeMethods({
          pushStyle: () => {},
          addText: () => {},
          pop: () => {},
          build: () =>
            nativeMethods({
              layout: () => {},
              getHeight: () => 90,
              paint: () => {},
              dispose: () => {},
            }),
          dispose: () => {},
        }),
    }),
    Surface: nativeMethods({
      Make: (w: number, h: number) =>
        nativeMethods({
          getCanvas: () => canvas,
          flush: () => {},
          makeImageSnapshot: () => image(w, h),
          dispose: () => {},
        }),
    }),
    Paint: asNative(() =>
      nativeMethods({ setAntiAlias: () => {}, setColor: () => {}, dispose: () => {} }),
    ),
    Color: asNative((c: number) => Float32Array.of(c, 0, 0, 1)),
    XYWHRect: asNative((x: number, y: number, width: number, height: number) => ({
      x,
      y,
      width,
      height,
    })),
    RRectXY: asNative((rect: object, rx: number, ry: number) => ({ rect, rx, ry })),
  };
  return {
    Skia,
    ImageFormat: { PNG: 4, JPEG: 3, WEBP: 6 },
    AlphaType: { Unknown: 0, Opaque: 1, Premul: 2, Unpremul: 3 },
    ColorType: { RGBA_8888: 4 },
  };
}

/**
 * A stand-in for modules/client-png (ClientPngModule.kt), as it behaves on a phone: the pixels are
 * copied while the call is read (Expo's NativeArrayBuffer copies the typed array's own bytes, its
 * offset respected), the size is checked at once, and the encode and the file write happen later
 * on the module's thread (here: libvips' threads through sharp). A folder is made when missing; a
 * write that fails rejects the call and leaves no file; a complete file replaces the old one.
 * `encode: false` (the benchmark) writes an empty file: the encode is native time, not JavaScript's. Files land on the phone's disk of the blob-util stand-in.
 */
import sharp from 'sharp';

import { bytesToBase64 } from '../../files/base64';
import { parentOf } from '../../files/index';
import type { BlobUtilStandIn } from '../../files/testing/blobUtil';
import { boundary } from '../../testing/boundary';
import { installNativeModule } from '../../testing/contract';

export function createClientPng(disk: BlobUtilStandIn['disk'], encode = true) {
  const state = {
    /** Writes that began; each resolves once its file is complete. */
    written: [] as { path: string; width: number; height: number; opaque: boolean }[],
    /** The next write fails on the writer thread with this message. */
    failNext: null as string | null,
  };
  const module = {
    writePng(pixels: Uint8Array, width: number, height: number, opaque: boolean, path: string) {
      // the arguments are read on the JavaScript thread: the pixels copied, no text
      const copy = new Uint8Array(pixels.byteLength);
      copy.set(pixels);
      boundary.record('ClientPng.writePng', {
        bytesIn: pixels.byteLength,
        textIn: path.length,
        blocksWith: `a copy of ${pixels.byteLength} bytes`,
      });
      if (width <= 0 || height <= 0 || copy.byteLength !== width * height * 4) {
        return Promise.reject(
          new Error(`${copy.byteLength} bytes are not ${width}x${height} RGBA pixels`),
        );
      }
      state.written.push({ path, width, height, opaque });
      const failure = state.failNext;
      state.failNext = null;
      return (async () => {
        // the writer thread
        await new Promise((r) => setImmediate(r));
        if (failure) throw new Error(`the PNG could not be written to ${path}: ${failure}`);
        const raw = sharp(Buffer.from(copy.buffer), { raw: { width, height, channels: 4 } });
        const png = encode
          ? await (opaque ? raw.removeAlpha() : raw).png({ compressionLevel: 1 }).toBuffer()
          : Buffer.alloc(0);
        for (let d = parentOf(path); d !== '/'; d = parentOf(d)) disk.dirs.add(d);
        disk.files.set(path, encode ? bytesToBase64(new Uint8Array(png)) : '');
      })();
    },
  };
  return { module, state };
}

/** Installs the stand-in where Expo looks for the module (before the adapter first needs it). */
export function installClientPng(disk: BlobUtilStandIn['disk'], encode = true) {
  const standIn = createClientPng(disk, encode);
  installNativeModule('ClientPng', standIn.module);
  return standIn;
}

import { pickPhoto } from './pickPhoto';

import type { CameraPort } from './index';

/**
 * The browser's camera is the picker's file input (with the capture hint, phones open their
 * camera; desktops offer a file). The photo is a blob: address, freed once read.
 */
export function createAdapter(): CameraPort {
  return {
    takePhoto: pickPhoto,
    async readPhoto({ path }) {
      try {
        const res = await fetch(path);
        if (!res.ok) throw new Error(`the photo could not be read (${res.status})`);
        return new Uint8Array(await res.arrayBuffer());
      } finally {
        if (path.startsWith('blob:')) URL.revokeObjectURL(path);
      }
    },
  } satisfies CameraPort;
}

import { devTap } from '../devtap';

import { askForTap, hasUserGesture } from './gesturePrompt.web';
import { pickPhoto } from './pickPhoto';

import type { CameraPort } from './index';

/**
 * The browser's camera is the picker's file input (with the capture hint, phones open their
 * camera; desktops offer a file). The photo is a blob: address, freed once read. The input opens
 * only inside a user's gesture: a call without one asks for a tap in the phone first.
 */
export function createAdapter(): CameraPort {
  return {
    async takePhoto(options) {
      if (hasUserGesture()) return pickPhoto(options);
      devTap.emit({ kind: 'photoGesture', event: 'asked' });
      if (!(await askForTap())) {
        devTap.emit({ kind: 'photoGesture', event: 'cancelled' });
        return null;
      }
      devTap.emit({ kind: 'photoGesture', event: 'tapped' });
      return pickPhoto(options);
    },
    async readPhoto({ path }) {
      try {
        const res = await fetch(path);
        if (!res.ok) throw new Error(`the photo could not be read (${res.status})`);
        return new Uint8Array(await res.arrayBuffer());
      } finally {
        if (path.startsWith('blob:')) URL.revokeObjectURL(path);
      }
    },
    // a page's file input is not ended by the browser while it is open
    pendingPhoto: async () => null,
  } satisfies CameraPort;
}

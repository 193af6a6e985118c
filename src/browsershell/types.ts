import type { ReactNode } from 'react';

export type DeviceFrameProps = {
  children: ReactNode;
  /** Reports the size of the app's screen inside the drawn phone. */
  onScreenSize?: (size: { width: number; height: number }) => void;
  /** The phone's back key, as the app hears it. */
  backKey: { press(): void };
  /** The launcher's icon address, which the app may change. */
  launcherIcon: { subscribe(listener: () => void): () => void; address(): string };
  /** Draws the developer panel into a box of the given height. */
  panel: (height: number) => ReactNode;
};

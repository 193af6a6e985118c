import type { ReactNode } from 'react';

export type DeviceFrameProps = {
  children: ReactNode;
  /** The browser build's phone reports the size of the app's screen (the window on a phone). */
  onScreenSize?: (size: { width: number; height: number }) => void;
};

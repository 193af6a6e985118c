import type { DeviceFrameProps } from './types';

/** On a phone the app is the whole screen; the browser build draws a phone around it. */
export function DeviceFrame({ children }: DeviceFrameProps) {
  return <>{children}</>;
}

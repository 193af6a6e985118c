import type { ReactNode } from 'react';

type DeviceShellProps = {
  children: ReactNode;
  onScreenSize?: (size: { width: number; height: number }) => void;
};

/** On a phone the app is the whole screen; the browser build draws a phone around it. */
export function DeviceShell({ children }: DeviceShellProps) {
  return <>{children}</>;
}

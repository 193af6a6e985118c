import type { ReactNode } from 'react';

import { DevPanel } from '../../devtools/panel/DevPanel.web';
import { createDevPanelStore } from '../../devtools/panel/devPanelStore';
import { DeviceFrame } from '../browsershell/DeviceFrame.web';
import { launcherIcon } from '../platform/appicon/adapter.web';
import { webBackKey } from '../platform/backkey/adapter.web';

// Listens from the start, so the panel shows what happened before it was opened.
const devPanelStore = createDevPanelStore();

const drawPanel = (height: number) => <DevPanel store={devPanelStore} height={height} />;

/** The browser build: the drawn phone around the app, the developer panel beside it. */
export function DeviceShell({
  children,
  onScreenSize,
}: {
  children: ReactNode;
  onScreenSize?: (size: { width: number; height: number }) => void;
}) {
  return (
    <DeviceFrame
      onScreenSize={onScreenSize}
      backKey={webBackKey}
      launcherIcon={launcherIcon}
      panel={drawPanel}
    >
      {children}
    </DeviceFrame>
  );
}

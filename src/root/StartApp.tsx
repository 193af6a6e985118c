import { useEffect, useSyncExternalStore } from 'react';

import { screenSizeKey, setScreenSize, subscribeScreenSize } from '../foundation/design/du';
import { logger } from '../platform/log';
import { SplashCubit } from '../startup/SplashCubit';
import { SplashCubitProvider } from '../startup/splashCubitContext';
import { welcomeShownSince } from '../startup/welcomePicture';

import { AppShell } from './AppShell';
import { DeviceShell } from './DeviceShell';
import { initPlatformState } from './push/initPlatformState';

/**
 * The root: starts push set-up without waiting, provides the one SplashCubit (created on the
 * splash screen's first look-up) above the navigator, and rebuilds the screens when the screen
 * size changes so design units follow it.
 */
export function StartApp() {
  // in an effect, not during render: a render may run again before it is committed
  useEffect(() => {
    initPlatformState().catch((e: unknown) => logger.warn(`push set-up failed: ${String(e)}`));
  }, []);
  const screenSize = useSyncExternalStore(subscribeScreenSize, screenSizeKey, screenSizeKey);
  return (
    <DeviceShell onScreenSize={setScreenSize}>
      <SplashCubitProvider
        create={() => new SplashCubit({ shownSince: welcomeShownSince })}
        start={(cubit) => void cubit.startApp()}
      >
        <AppShell screenSize={screenSize} />
      </SplashCubitProvider>
    </DeviceShell>
  );
}

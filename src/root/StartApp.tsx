import { useState, useSyncExternalStore } from 'react';

import { screenSizeKey, setScreenSize, subscribeScreenSize } from '../foundation/design/du';
import { DeviceFrame } from '../platform/deviceframe/DeviceFrame';
import { SplashCubit } from '../startup/SplashCubit';
import { SplashCubitProvider } from '../startup/splashCubitContext';

import { AppShell } from './AppShell';
import { initPlatformState } from './push/initPlatformState';

/**
 * The root: starts push set-up without waiting, provides the one SplashCubit (created on the
 * splash screen's first look-up) above the navigator, and rebuilds the screens when the screen
 * size changes so design units follow it.
 */
export function StartApp() {
  useState(() => {
    initPlatformState().catch((e: unknown) => console.log(`push set-up failed: ${String(e)}`));
    return true;
  });
  const screenSize = useSyncExternalStore(subscribeScreenSize, screenSizeKey, screenSizeKey);
  return (
    <DeviceFrame onScreenSize={setScreenSize}>
      <SplashCubitProvider
        create={() => {
          const cubit = new SplashCubit();
          void cubit.startApp();
          return cubit;
        }}
      >
        <AppShell screenSize={screenSize} />
      </SplashCubitProvider>
    </DeviceFrame>
  );
}

import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPort } from './index';

export function createAdapter(): OrientationPort {
  return {
    async lockPortrait() {
      // ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT: portrait up and upside down, never landscape.
      await ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: 7 });
    },
    // the activity may turn until the lock is applied
    alwaysPortrait: false,
  } satisfies OrientationPort;
}

/**
 * A stand-in for expo-screen-orientation's native module, as its Kotlin code behaves: the lock is
 * the activity's `requestedOrientation`, set from an `OrientationAttr` (ActivityInfo's integers;
 * any other value fails the enum conversion); without a current activity every call fails
 * (`Exceptions.MissingActivity`).
 */
import { installNativeModule } from '../../testing/contract';

/** ActivityInfo.SCREEN_ORIENTATION_*: the values OrientationAttr declares. */
const ATTRS: Record<number, string> = {
  3: 'behind',
  0: 'landscape',
  1: 'portrait',
  10: 'fullSensor',
  [-1]: 'unspecified',
  14: 'locked',
  13: 'fullUser',
  5: 'noSensor',
  8: 'reverseLandscape',
  9: 'reversePortrait',
  4: 'sensor',
  7: 'sensorPortrait',
  6: 'sensorLandscape',
  2: 'user',
  12: 'userPortrait',
  11: 'userLandscape',
};

export type ScreenTurn = 'portrait up' | 'portrait down' | 'landscape';

/** The turns of the device the screen follows under a requested orientation. */
const FOLLOWS: Record<string, ScreenTurn[]> = {
  portrait: ['portrait up'],
  reversePortrait: ['portrait down'],
  sensorPortrait: ['portrait up', 'portrait down'],
  userPortrait: ['portrait up', 'portrait down'],
  landscape: ['landscape'],
  sensorLandscape: ['landscape'],
  reverseLandscape: ['landscape'],
  userLandscape: ['landscape'],
};

export function installScreenOrientation() {
  const phone = {
    activity: true,
    // the manifest's screenOrientation (withAndroidPolicy): sensorPortrait
    requested: 'sensorPortrait',
  };
  const activity = () => {
    if (!phone.activity)
      throw Object.assign(new Error('Current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      });
  };
  installNativeModule('ExpoScreenOrientation', {
    lockPlatformAsync: async (attr: number) => {
      const name = ATTRS[attr];
      if (name === undefined) throw new Error(`${attr} is not a valid OrientationAttr`);
      activity();
      phone.requested = name;
    },
    getOrientationLockAsync: async () => {
      activity();
      return phone.requested;
    },
  });
  return {
    phone,
    /** How the screen can stand as the user turns the phone. */
    follows: (): ScreenTurn[] =>
      FOLLOWS[phone.requested] ?? ['portrait up', 'portrait down', 'landscape'],
    reset(): void {
      phone.activity = true;
      phone.requested = 'unspecified';
    },
  };
}

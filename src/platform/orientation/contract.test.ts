/*
 * Runs the same orientation expectations against the browser adapter and the Android adapter. Each
 * subject pairs a port with a function listing the turns the screen can follow, so the cases judge
 * the effect of a lock and not the call made. The Android subject runs on a simulated native
 * module whose state is shared across the file, and a separate test covers a missing activity.
 */
import { contract, type Subject } from '../testing/contract';

import { createAdapter as createWebAdapter } from './adapter.web';
import { installScreenOrientation, type ScreenTurn } from './testing/screenOrientation';

import type { OrientationPort } from './index';

/** The port, and how the screen stands as the user turns the phone. */
type Driver = { port: OrientationPort; follows(): ScreenTurn[] };

const screen = installScreenOrientation();
// loaded after the stand-in is in place
// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = () => require('./adapter.native') as typeof import('./adapter.native');

const subjects: Subject<Driver>[] = [
  {
    name: 'browser layer',
    // the device frame is drawn upright and never turns
    make: () => ({ port: createWebAdapter(), follows: () => ['portrait up'] }),
  },
  {
    name: 'Android adapter',
    make() {
      // Back to 'unspecified', under which the screen follows all three turns; a lock left by an
      // earlier case would hide landscape.
      screen.reset();
      return { port: android().createAdapter(), follows: screen.follows };
    },
  },
];

contract<Driver>('orientation', subjects, {
  'once locked the screen stands in portrait, up or down, never landscape': async ({
    port,
    follows,
  }) => {
    await port.lockPortrait();
    expect(follows()).not.toContain('landscape');
    // On Android constant 7 becomes 'sensorPortrait', which gives portrait up and portrait down.
    expect(follows()).toContain('portrait up');
  },
  'only a platform that holds portrait by itself says nothing need wait for the lock': async ({
    port,
    follows,
  }) => {
    // Checked before any lock: the browser already lists one turn, while Android still lists
    // landscape.
    if (port.alwaysPortrait) expect(follows()).toEqual(['portrait up']);
    else expect(follows()).toContain('landscape');
  },
});

describe('the Android adapter without a current activity', () => {
  test('the lock is refused (the root then draws without waiting for it)', async () => {
    screen.reset();
    // Must follow the reset, which sets the activity flag back to true.
    screen.phone.activity = false;
    await expect(android().createAdapter().lockPortrait()).rejects.toThrow(/activity/);
  });
});

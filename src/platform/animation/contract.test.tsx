/*
 * Checks that the Android player hands an animation to the native view with autoplay and looping
 * on. The Android driver renders the component, finds the native view and reads its props back,
 * keeping just those the library's Kotlin view manager has a setter for. The browser subject skips
 * the contract's case, and a last test guards the reading of the Kotlin source.
 */
import { render } from '@testing-library/react-native';
import type { AnimationObject } from 'lottie-react-native';

import { contract, type Subject } from '../testing/contract';

import { androidLottieProps } from './testing/lottieViewManager';

/** What the native player was given: the animation, whether it starts at once and repeats. */
type Played = { animation: unknown; autoPlay: boolean; loop: boolean };
type Driver = { play(source: AnimationObject): Played };

/**
 * Frames 0 to 60 at 30 a second make two seconds, with no layers to draw.
 */
const SOURCE = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 120,
  h: 120,
  nm: 'loading',
  ddd: 0,
  assets: [],
  layers: [],
} as unknown as AnimationObject;

const subjects: Subject<Driver>[] = [
  {
    name: 'browser layer',
    // Only fills the `Driver` type, since the one case is skipped here.
    make: () => ({ play: () => ({ animation: undefined, autoPlay: false, loop: false }) }),
    skip: {
      'the animation given is played, starting at once and repeating':
        'lottie-web draws into a DOM element, which only a browser has (the loading overlay in the end-to-end flows)',
    },
  },
  {
    name: 'Android adapter',
    make() {
      const { LottiePlayer } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./LottiePlayer.native') as typeof import('./LottiePlayer.native');
      const known = androidLottieProps();
      return {
        play(source) {
          const view = render(<LottiePlayer source={source} testID="player" />);
          const native = view.UNSAFE_root.find(
            (n: { type: unknown }) => n.type === 'LottieAnimationView',
          );
          const props = native.props as Record<string, unknown>;
          // only what the Android view manager sets reaches the native view
          const reaching = (name: string) => (known.has(name) ? props[name] : undefined);
          // The animation reaches Android as JSON text, so it is parsed back and compared by
          // value. A dropped prop leaves `undefined`, which fails the case.
          const json = reaching('sourceJson');
          return {
            animation: typeof json === 'string' ? JSON.parse(json) : undefined,
            autoPlay: reaching('autoPlay') === true,
            loop: reaching('loop') === true,
          };
        },
      };
    },
  },
];

contract<Driver>('animation', subjects, {
  'the animation given is played, starting at once and repeating': ({ play }) => {
    expect(play(SOURCE)).toEqual({ animation: SOURCE, autoPlay: true, loop: true });
  },
});

test('the Android view manager is read: it sets the source, autoplay and looping', () => {
  // Were the setters no longer found, `reaching` would drop every prop; this test then points at
  // the cause.
  expect([...androidLottieProps()]).toEqual(
    expect.arrayContaining(['sourceJson', 'autoPlay', 'loop', 'speed', 'progress']),
  );
});

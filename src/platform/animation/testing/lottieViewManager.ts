/**
 * What lottie-react-native's Android view manager takes: the props its `set…` methods declare
 * (read from the library's Kotlin, new architecture), so a prop the native view ignores shows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MANAGER = join(
  require.resolve('lottie-react-native/package.json'),
  '..',
  'android/src/newarch/com/airbnb/android/react/lottie/LottieAnimationViewManager.kt',
);

/** The prop names the Android view manager sets on the native view. */
export function androidLottieProps(): Set<string> {
  const kotlin = readFileSync(MANAGER, 'utf8');
  return new Set(
    [...kotlin.matchAll(/override fun set(\w+)\(\s*view: LottieAnimationView/g)].map(
      ([, name]) => name[0].toLowerCase() + name.slice(1),
    ),
  );
}

/*
 * Props shared by both platform players, which each add `style`.
 */
import type { AnimationObject } from 'lottie-react-native';

export type LottiePlayerProps = {
  source: AnimationObject;
  testID?: string;
};

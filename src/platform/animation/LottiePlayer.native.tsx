import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LottiePlayerProps } from './types';

/** Plays a Lottie animation with the player's defaults: it starts at once and repeats. */
export function LottiePlayer({
  source,
  style,
  testID,
}: LottiePlayerProps & { style?: StyleProp<ViewStyle> }) {
  return <LottieView source={source} autoPlay loop style={style} testID={testID} />;
}

import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { LottiePlayerProps } from './types';

/**
 * The browser's player: lottie-web's SVG renderer (the light build, which evaluates no
 * expressions) drawing into the view's own element. It starts at once and repeats.
 */
export function LottiePlayer({
  source,
  style,
  testID,
}: LottiePlayerProps & { style?: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const anim = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: structuredClone(source),
    });
    return () => anim.destroy();
  }, [source]);
  return <View ref={host} style={style} testID={testID} />;
}

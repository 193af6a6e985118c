import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { processState } from '../processState';

import type { LottiePlayerProps } from './types';


// lottie-web is a sixth of the bundle and no first screen needs it: it loads with the first
// animation (the loading overlay), in a bundle of its own.
const loaded = processState(() => ({
  player: undefined as Promise<typeof import('lottie-web/build/player/lottie_light').default> | undefined,
}));
const loadPlayer = () =>
  (loaded.player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));

/**
 * The browser's player: lottie-web's SVG renderer (the light build, which evaluates no
 * expressions) drawing into the view's own element. It starts as soon as the player has loaded
 * and repeats.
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
    let anim: { destroy(): void } | undefined;
    let live = true;
    void loadPlayer().then((lottie) => {
      if (!live) return;
      anim = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: structuredClone(source),
      });
    });
    return () => {
      live = false;
      anim?.destroy();
    };
  }, [source]);
  return <View ref={host} style={style} testID={testID} />;
}

import { useSyncExternalStore } from 'react';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { du, screenSizeKey, subscribeScreenSize } from './du';

/** A screen's styles, and the plain lengths it hands to components as props (icon sizes …). */
type DesignSheet<T> = {
  [K in keyof T]: ViewStyle | TextStyle | ImageStyle | Readonly<Record<string, number>>;
};

/**
 * A screen's styles in design units, made once per screen size and shared by every instance:
 * `const useStyles = designStyles((du) => ({ title: { fontSize: du(44) } }))`, then
 * `const s = useStyles()` in the component, which redraws when the screen size changes.
 */
export function designStyles<T extends DesignSheet<T>>(make: (units: typeof du) => T): () => T {
  let made: { key: string; styles: T } | undefined;
  return function useDesignStyles(): T {
    const key = useSyncExternalStore(subscribeScreenSize, screenSizeKey, screenSizeKey);
    if (made?.key !== key) made = { key, styles: make(du) };
    return made.styles;
  };
}

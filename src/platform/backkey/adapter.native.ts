/*
 * Hands back-key listeners to React Native's BackHandler, which asks the newest first and stops at
 * true.
 */
import { BackHandler } from 'react-native';

import type { BackKeyPort } from './index';

export function createAdapter(): BackKeyPort {
  return {
    addListener(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
    exitApp() {
      BackHandler.exitApp();
    },
  } satisfies BackKeyPort;
}

import { useEffect } from 'react';

import { backKeyPort } from '../../platform/backkey';

import type { NavigatorState } from './NavigatorState';

/**
 * Routes the system back key to the navigator: the top route may refuse; when the last route
 * lets the press through, the app leaves.
 */
export function useSystemBack(navigator: NavigatorState): void {
  useEffect(() => {
    if (!backKeyPort.isSet()) return;
    const key = backKeyPort.get();
    return key.addListener(() => {
      void navigator.maybePop().then((handled) => {
        if (!handled) key.exitApp();
      });
      return true;
    });
  }, [navigator]);
}

import { processState } from '../../platform/processState';

import type { NavigatorState } from './NavigatorState';

/** The handle through which code outside any screen reaches the navigator; the root sets it. */
export const navigatorKey: { current: NavigatorState | null } = processState(() => ({
  current: null as NavigatorState | null,
}));

/**
 * The navigator of the mounted root, for code outside React. Undefined while no root is mounted
 * (before the first render, after the app was left): the caller then skips its step.
 */
export function mountedNavigator(): NavigatorState | undefined {
  return navigatorKey.current ?? undefined;
}

/** The mounted navigator where there must be one: navigating with none is a programming error. */
export function currentNavigator(): NavigatorState {
  const navigator = mountedNavigator();
  if (!navigator) throw new Error('navigator is not mounted');
  return navigator;
}

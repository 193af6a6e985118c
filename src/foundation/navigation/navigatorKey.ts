import type { NavigatorState } from './NavigatorState';

/** The handle through which code outside any screen reaches the navigator. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

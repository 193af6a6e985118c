import type { ReactElement } from 'react';

import { createPageRoute, currentNavigator, type Route, type RouteName } from '../navigation';
import type { ArgsOf } from '../navigation/NavigatorState';

export const PageUtil = {
  /** Pushes a full-screen page; resolves with the page's result when it is popped. */
  push<T = unknown>(page: ReactElement | (() => ReactElement)): Promise<T | undefined> {
    const render = typeof page === 'function' ? page : () => page;
    return currentNavigator().push<T>(createPageRoute(undefined, undefined, render));
  },

  /** Replaces the top-most route with the named route ("/setting", "/webview" …). */
  pushReplaceNamed<T = unknown, N extends RouteName = RouteName>(
    routeName: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return currentNavigator().pushReplacementNamed<T, N>(routeName, args);
  },

  /** Replaces the given route, wherever it stands in the stack, with the named route. */
  replaceRouteNamed<T = unknown, N extends RouteName = RouteName>(
    route: Route,
    routeName: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return currentNavigator().replaceNamed<T, N>(route, routeName, args);
  },

  /** Pushes the named route and removes every route beneath it. */
  pushAndRemoveAllPages<N extends RouteName>(routeName: N, args?: ArgsOf<N>): void {
    void currentNavigator().pushNamedAndRemoveUntil(routeName, () => false, args);
  },
};

/*
 * Maps route names to page routes, with the page builders passed in so that tests can replace
 * them. A name is looked up in the static table first and then handed to the generator. Arguments
 * pass through unchecked.
 */
import type { ReactElement } from 'react';

import { createPageRoute, type Route } from '../foundation/navigation';

import { appPages } from './appPages';

export const RouteNames = {
  error: '/error',
  webview: '/webview',
  setting: '/setting',
} as const;

export type RoutePages = {
  error(): ReactElement;
  webview(args: Record<string, string>): ReactElement;
  setting(): ReactElement;
};

/**
 * The route table: "/error" is answered by the static table, "/webview" and "/setting" by the
 * generator, which refuses every other name.
 */
export function createRouteFactory(pages: RoutePages = appPages) {
  const staticRoutes: Record<string, (args: unknown) => Route> = {
    [RouteNames.error]: (args) => createPageRoute(RouteNames.error, args, pages.error),
  };
  const onGenerateRoute = (name: string, args: unknown): Route => {
    switch (name) {
      case RouteNames.webview:
        return createPageRoute(name, args, () => pages.webview(args as Record<string, string>));
      case RouteNames.setting:
        return createPageRoute(name, args, pages.setting);
      default:
        throw new Error('mismatch route');
    }
  };
  const table = {
    onGenerateRoute,
    resolve: (name: string, args: unknown): Route => {
      // Own keys only: a name such as "constructor" would otherwise find a function inherited from
      // Object.prototype and skip the generator's refusal.
      const fixed = Object.hasOwn(staticRoutes, name) ? staticRoutes[name] : undefined;
      // Called through table, not the local constant, so a spy set on the returned object is
      // honoured.
      return fixed ? fixed(args) : table.onGenerateRoute(name, args);
    },
  };
  return table;
}

import type { ReactElement } from 'react';

import { processState } from '../../platform/processState';

export type Route = {
  readonly key: string;
  /** The route name for named routes ("/webview", …); undefined for anonymous routes such as dialogs. */
  readonly name?: string;
  readonly args?: unknown;
  /** False for overlay routes (dialogs, the loading overlay): the routes beneath stay visible. */
  readonly opaque: boolean;
  render(): ReactElement;
  /** Asked before a back-caused pop; false refuses it. */
  willPop?: () => boolean | Promise<boolean>;
};

const keys = processState(() => ({ counter: 0 }));
export function nextRouteKey(prefix = 'route'): string {
  keys.counter += 1;
  return `${prefix}-${keys.counter}`;
}

export function createPageRoute(
  name: string | undefined,
  args: unknown,
  render: () => ReactElement,
): Route {
  return { key: nextRouteKey(name ?? 'page'), name, args, opaque: true, render };
}

export function createOverlayRoute(options: {
  render: () => ReactElement;
  willPop?: () => boolean | Promise<boolean>;
  name?: string;
}): Route {
  return {
    key: nextRouteKey(options.name ?? 'overlay'),
    name: options.name,
    opaque: false,
    render: options.render,
    willPop: options.willPop,
  };
}

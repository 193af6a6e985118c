import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import { assetImage } from '../foundation/style/assetImage';

import type { RoutePages } from './routes';

// The browser build draws the welcome picture from a smaller first bundle: the named routes'
// screens come in bundles of their own, fetched once the first frame is drawn, and each route
// waits for its bundle the first time it opens (in practice they are there by then).

const loaders = {
  webview: () => import('../webhost/WebViewPage').then((m) => ({ default: m.WebViewPage })),
  setting: () => import('./settingRoute').then((m) => ({ default: m.SettingRoute })),
  error: () => import('./error/ErrorPage').then((m) => ({ default: m.ErrorPage })),
};

const WebViewPage = lazy(loaders.webview);
const SettingRoute = lazy(loaders.setting);
const ErrorPage = lazy(loaders.error);

if (typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const load of Object.values(loaders)) void load().catch(() => undefined);
    }, 0),
  );
}

/** Code entry follows the splash screen's built-in picture: the same picture stands in for it. */
const splashPicture = () =>
  assetImage('bg_welcome.png', { width: '100%', height: '100%', fit: 'cover' });

function page<P extends object>(
  Screen: ComponentType<P>,
  props: P,
  fallback: ReactElement | null = null,
): ReactElement {
  return (
    <Suspense fallback={fallback}>
      <Screen {...props} />
    </Suspense>
  );
}

export const appPages: RoutePages = {
  error: () => page(ErrorPage, {}),
  webview: (args) => page(WebViewPage, { args }),
  setting: () => page(SettingRoute, {}, splashPicture()),
};

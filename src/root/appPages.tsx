import { WebViewPage } from '../webhost/WebViewPage';

import { ErrorPage } from './error/ErrorPage';
import type { RoutePages } from './routes';
import { SettingRoute } from './settingRoute';

/** The named routes' screens, in the bundle from the start (the browser build loads them later). */
export const appPages: RoutePages = {
  error: () => <ErrorPage />,
  webview: (args) => <WebViewPage args={args} />,
  setting: () => <SettingRoute />,
};

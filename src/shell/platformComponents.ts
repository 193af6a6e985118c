import { appIconPort } from '../platform/appicon';
import { createAdapter as createAppIcon } from '../platform/appicon/adapter';
import { backKeyPort } from '../platform/backkey';
import { createAdapter as createBackKey } from '../platform/backkey/adapter';
import { devicePort } from '../platform/device';
import { createAdapter as createDevice } from '../platform/device/adapter';
import { downloaderPort } from '../platform/downloader';
import { createAdapter as createDownloader } from '../platform/downloader/adapter';
import { filesPort } from '../platform/files';
import { createAdapter as createFiles } from '../platform/files/adapter';
import { lifecyclePort } from '../platform/lifecycle';
import { createAdapter as createLifecycle } from '../platform/lifecycle/adapter';
import { locationPort } from '../platform/location';
import { createAdapter as createLocation } from '../platform/location/adapter';
import { orientationPort } from '../platform/orientation';
import { createAdapter as createOrientation } from '../platform/orientation/adapter';
import { permissionsPort } from '../platform/permissions';
import { createAdapter as createPermissions } from '../platform/permissions/adapter';
import { prefsPort } from '../platform/prefs';
import { createAdapter as createPrefs } from '../platform/prefs/adapter';
import { proxyPort } from '../platform/proxy';
import { createAdapter as createProxy } from '../platform/proxy/adapter';
import { pushPort } from '../platform/push';
import { createAdapter as createPush } from '../platform/push/adapter';
import { systemPort } from '../platform/system';
import { createAdapter as createSystem } from '../platform/system/adapter';
import { webViewPort } from '../platform/webview';
import { createAdapter as createWebView } from '../platform/webview/adapter';

import type { PlatformComponent } from './compose';

/** Every platform adapter the app starts with, each registered on its own. */
export const platformComponents: readonly PlatformComponent[] = [
  { name: 'web view', register: () => webViewPort.set(createWebView()) },
  { name: 'file store', register: () => filesPort.set(createFiles()) },
  { name: 'downloader', register: () => downloaderPort.set(createDownloader()) },
  { name: 'preference store', register: () => prefsPort.set(createPrefs()) },
  { name: 'device info', register: () => devicePort.set(createDevice()) },
  { name: 'http proxy', register: () => proxyPort.set(createProxy()) },
  { name: 'system services', register: () => systemPort.set(createSystem()) },
  { name: 'permissions', register: () => permissionsPort.set(createPermissions()) },
  { name: 'location', register: () => locationPort.set(createLocation()) },
  { name: 'push', register: () => pushPort.set(createPush()) },
  { name: 'app icon', register: () => appIconPort.set(createAppIcon()) },
  { name: 'back key', register: () => backKeyPort.set(createBackKey()) },
  { name: 'lifecycle', register: () => lifecyclePort.set(createLifecycle()) },
  { name: 'orientation', register: () => orientationPort.set(createOrientation()) },
];

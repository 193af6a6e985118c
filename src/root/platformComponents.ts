import { appIconPort } from '../platform/appicon';
import { createAdapter as createAppIcon } from '../platform/appicon/adapter';
import { backKeyPort } from '../platform/backkey';
import { createAdapter as createBackKey } from '../platform/backkey/adapter';
import { cameraPort } from '../platform/camera';
import { createAdapter as createCamera } from '../platform/camera/adapter';
import { canvasPort } from '../platform/canvas';
import { createAdapter as createCanvas } from '../platform/canvas/adapter';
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
import { registerUpdateServices } from '../update/register';
import { registerIcons } from '../webhost/icons/register';
import { registerLocation } from '../webhost/location/register';
import { registerPhotoService } from '../webhost/photo/register';
import { registerPushBinding } from '../webhost/push/register';
import { webViewPort } from '../webview';
import { createAdapter as createWebView } from '../webview/adapter';

import type { PlatformComponent } from './compose';

/** Every platform adapter the app starts with, each registered on its own. */
export const platformComponents: readonly PlatformComponent[] = [
  { name: 'web view', register: () => webViewPort.set(createWebView()) },
  { name: 'image picker', register: () => cameraPort.set(createCamera()) },
  { name: 'canvas', register: () => canvasPort.set(createCanvas()) },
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

/** The services the web view page offers its page, plugged into its seam at start. */
export const webHostServices: readonly PlatformComponent[] = [
  { name: 'version check', register: registerUpdateServices },
  { name: 'photo', register: registerPhotoService },
  { name: 'location reporting', register: registerLocation },
  { name: 'push binding', register: registerPushBinding },
  { name: 'app icons', register: registerIcons },
];

// Set-up of the Android journeys (Jest's "android app" project): React Native's own HTTP path,
// in place before axios and React Native's networking are first loaded, and the native sides of
// the libraries the composition root's Android adapters use, as stand-ins as strict as the
// modules (src/platform/<port>/testing/).
import { installAndroidNetworking } from './androidNetwork';

installAndroidNetworking();

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('../../webview/testing/androidWebView').webViewModuleStandIn,
);
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('../../webview/testing/androidWebView').webViewComponentStandIn,
);
jest.mock(
  '../../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager.js',
  () => require('../../webview/testing/androidWebView').cookieManagerStandIn,
);
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { getRandomValues: (a: Uint8Array) => require('node:crypto').getRandomValues(a) },
}));
// Skia's JavaScript over CanvasKit (the Skia environment loads it), its native side as on a phone
jest.mock('@shopify/react-native-skia', () =>
  require('../../platform/canvas/testing/nativeSkia').nativeSkiaMock(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  ),
);
/* eslint-enable @typescript-eslint/no-require-imports */
// React Native's preset replaces AppState wholesale; the real one runs over the native module.
jest.unmock('react-native/Libraries/AppState/AppState');

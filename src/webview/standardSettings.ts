import type { WebViewSettings } from './index';

/**
 * The settings the client's web views are made with: scripts and storage on, no windows of their
 * own, no file-URL access across origins. The contract suite drives the adapters with them too.
 */
export const standardWebViewSettings: WebViewSettings = Object.freeze({
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  mediaPlaybackRequiresUserGesture: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  textZoom: 100,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  defaultTextEncodingName: 'UTF-8',
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: true,
  thirdPartyCookiesEnabled: true,
  safeBrowsingEnabled: true,
  saveFormData: true,
  useShouldOverrideUrlLoading: false,
  userAgent: undefined,
  forceDark: false,
  hardwareAcceleration: true,
  useHybridComposition: true,
});

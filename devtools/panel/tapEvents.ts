import type { PlatformTapEvent, Tapped } from '../../src/platform/devtap';
import type { WebHostTapEvent } from '../../src/webhost/tapEvents';
import type { WebViewTapEvent } from '../../src/webview/tapEvents';

export type { TapItem, WebViewTools } from '../../src/webhost/tapEvents';

/** Every event the panel reads, each typed by the floor that reports it. */
export type PanelEvent = PlatformTapEvent | WebViewTapEvent | WebHostTapEvent;

export type TappedEvent = Tapped<PanelEvent>;

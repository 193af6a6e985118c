import { tapEmitter } from '../platform/devtap';

/** What the web view reports to the event tap: each named-handler call of the page, once answered. */
export type WebViewTapEvent = {
  kind: 'handlerCall';
  name: string;
  args: unknown[];
  /** Where the call came from (the page's origin as the web view reported it). */
  origin: string | undefined;
  outcome: { ok: true; value: unknown } | { ok: false; reason: string };
  /** Milliseconds from the call's arrival to its answer. */
  durationMs: number;
};

export const webViewTap = { emit: tapEmitter<WebViewTapEvent>() };

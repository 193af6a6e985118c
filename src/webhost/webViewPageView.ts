/** What the web view page's screen draws, taken at each rebuild. */
export type WebViewPageView = {
  readonly progress: number;
  readonly showBack: boolean;
  readonly allowPop: boolean;
};

export const INITIAL_VIEW: WebViewPageView = { progress: 0, showBack: false, allowPop: false };

/** The cover stays until the last reported progress is exactly complete. */
export function isCoverShown(view: WebViewPageView): boolean {
  return view.progress !== 1.0;
}

import type { WebViewController } from '../webview';

import { ExitWindow, stepBack, type Timers } from './exitWindow';
import { backControlTarget } from './notificationAddress';
import type { WebViewPageDeps } from './pageDeps';
import type { WebViewPageView } from './webViewPageView';

/** What the back handling reads of its page, at the time of each action. */
export type BackPage = {
  readonly url: string;
  readonly curRoutePath: string;
  readonly webViewController: WebViewController | undefined;
  readonly state: WebViewPageView;
};

/**
 * The page's back handling: the system back action (a step back in the page's history, else
 * twice within the exit window to leave) and the "返回" control.
 */
export class PageBack {
  /** Set once "返回" was tapped; never cleared for this page. */
  leftByBack = false;
  private readonly exitWindow: ExitWindow;

  constructor(
    private readonly page: BackPage,
    private readonly deps: WebViewPageDeps,
    timers: Timers,
    private readonly redraw: (patch: Partial<WebViewPageView>) => void,
  ) {
    this.exitWindow = new ExitWindow({
      timers,
      toastLong: (text) => deps.toastLong(text),
      cancelToasts: () => deps.cancelToasts(),
      onChange: (open) => redraw({ allowPop: open }),
    });
  }

  /**
   * The route's back guard: the route may be left only while `allowPop` is true (as it stands when
   * the back action arrives); every back action runs the back handler as well.
   */
  willPop(): boolean {
    const allowed = this.page.state.allowPop;
    void this.onBackAction();
    return allowed;
  }

  async onBackAction(): Promise<void> {
    void this.deps.prefs
      .getString('realName')
      .then((name) => this.deps.log(`back: route ${this.page.curRoutePath} user ${name ?? ''}`))
      .catch(() => undefined);
    if (!(await stepBack(this.page.webViewController, this.deps.log))) this.exitWindow.press();
  }

  /** Tap on "返回". */
  onBackControlTap(): void {
    this.leftByBack = true;
    const shortened = backControlTarget(this.page.url);
    if (shortened !== undefined) {
      this.redraw({ showBack: false });
      void this.deps.navigator()?.pushNamed('/webview', { url: shortened });
      return;
    }
    void this.deps.navigator()?.pushNamedAndRemoveUntil('/setting', () => false);
  }

  /** The app went inactive: an open window stays open, only its timer stops. */
  stopTimer(): void {
    this.exitWindow.stopTimer();
  }
}

import { Cubit } from '../foundation/state/Cubit';
import type { AppLifecycle } from '../platform/lifecycle';
import type {
  ConsoleMessage,
  HttpError,
  LoadError,
  WebViewController,
  WebViewSettings,
} from '../platform/webview';
import { standardWebViewSettings } from '../platform/webview/standardSettings';

import { tapLoad, tapPushBinding, tapVisit, tapWebView, tapWebViewClosed } from './devTapEvents';
import { ExitWindow, stepBack, systemTimers, type Timers } from './exitWindow';
import { HeldWork } from './heldWork';
import { PageStorage } from './mirror/pageStorage';
import { isNotificationPage, withoutNotificationPage } from './notificationAddress';
import type { WebViewPageDeps } from './pageDeps';
import { pageSignInToken, readSignInToken } from './pageSignIn';
import { PendingBinding } from './pendingBinding';
import type { WebHostPage } from './services';

export type { WebViewPageDeps };

export const PUSH_BINDING_DELAY_MS = 7000;
export const SIGN_IN_MARK = '/doLoginByPhone';
const SIGN_IN_PAGE_MARK = 'login';
const MIRRORED_ROUTES = new Set(['/home', '/clockIn']);

/** What the screen draws, taken at each rebuild. */
export type WebViewPageView = {
  readonly progress: number;
  readonly showBack: boolean;
  readonly allowPop: boolean;
};

/** The cover stays until the last reported progress is exactly complete. */
export function isCoverShown(view: WebViewPageView): boolean {
  return view.progress !== 1.0;
}

/**
 * The state of one web view page: lives from the page's insertion until its removal. What is drawn
 * lives only in the emitted view; the rest are the page's own fields.
 */
export class _WebViewPageState extends Cubit<WebViewPageView> implements WebHostPage {
  token = '';
  webViewController: WebViewController | undefined;
  readonly settings: WebViewSettings = standardWebViewSettings;
  leftByBack = false;
  curRoutePath = '';
  locationAddress = '';

  private removeLifecycle: (() => void) | undefined;
  private stopLocation: (() => void) | undefined;
  private disposed = false;
  private readonly held = new HeldWork();
  private readonly storage: PageStorage;
  private readonly timers: Timers;
  private readonly exitWindow: ExitWindow;
  private readonly pendingBinding: PendingBinding;

  constructor(
    readonly args: Record<string, string>,
    private readonly deps: WebViewPageDeps,
  ) {
    super({ progress: 0, showBack: false, allowPop: false });
    this.timers = deps.timers ?? systemTimers;
    this.storage = new PageStorage(deps.prefs, deps.log, () => (this.token = ''));
    this.exitWindow = new ExitWindow({
      timers: this.timers,
      toastLong: (text) => deps.toastLong(text),
      cancelToasts: () => deps.cancelToasts(),
      onChange: (open) => this.redraw({ allowPop: open }),
    });
    this.pendingBinding = new PendingBinding(
      this.timers,
      PUSH_BINDING_DELAY_MS,
      () => void this._userPushConfigBinding(),
    );
  }

  /** True once the page has been removed from the navigator. */
  get left(): boolean {
    return this.disposed;
  }

  get url(): string {
    return typeof this.args?.url === 'string' ? this.args.url : '';
  }

  /** Emits the drawn view with `patch` applied. */
  private redraw(patch: Partial<WebViewPageView>): void {
    this.emit({ ...this.state, ...patch });
  }

  // --- lifecycle of the page ---

  /** Loads the web app out of sight: see HeldWork for what waits until `release`. */
  hold(): void {
    this.held.hold();
  }

  release(): void {
    this.held.release();
  }

  initState(): void {
    void this._checkAppVersion();
    void this.guard('initializeDownloader', () => this.deps.services().initializeDownloader());
    void this._checkPermission();
    this.removeLifecycle = this.deps.addLifecycleListener(
      (s) => void this.didChangeAppLifecycleState(s),
    );
  }

  /** Runs once the first frame is drawn. */
  onFirstFrame(): void {
    void this.checkLocation();
  }

  dispose(): void {
    this.disposed = true;
    tapWebViewClosed(this);
    // a page that never started drops what waited for its start
    this.held.drop();
    this.removeLifecycle?.();
    this.removeLifecycle = undefined;
    // the page beneath reports again
    this.stopLocation?.();
    this.stopLocation = undefined;
    this.close();
  }

  private async _checkAppVersion(): Promise<void> {
    try {
      const kept = (await this.deps.prefs.getToken()) ?? '';
      // a token read from the cookie meanwhile is the newer one
      if (this.token === '') this.token = kept;
    } catch (e) {
      this.deps.log(`token load failed: ${String(e)}`);
    }
    await this.guard('checkAppVersion', () => this.deps.services().checkAppVersion(this));
  }

  private _checkPermission(): Promise<void> {
    return this.guard('permissions', () => this.deps.requestPermissions());
  }

  checkLocation(): Promise<void> {
    return this.guard('checkLocation', async () => {
      const stop = await this.deps.services().checkLocation(this);
      // a page that went before its reporting started hands it back at once
      if (this.disposed) stop?.();
      else this.stopLocation = stop;
    });
  }

  /** The sign-in token as the page holds it now (for services that run well after a sign-in). */
  signInToken(): Promise<string> {
    return readSignInToken(this.webViewController, this.deps.prefs, this.deps.log);
  }

  private _userPushConfigBinding(): Promise<void> {
    return this.guard('userPushConfigBinding', () =>
      this.deps.services().userPushConfigBinding(this),
    );
  }

  changeAppIcon(): Promise<void> {
    return this.guard('changeAppIcon', () => this.deps.services().changeAppIcon(this));
  }

  async didChangeAppLifecycleState(state: AppLifecycle): Promise<void> {
    if (state !== 'inactive' || this.curRoutePath !== '/home') return;
    // the window stays as it is: only its timer is stopped
    this.exitWindow.stopTimer();
    if (!this.leftByBack) await this.changeAppIcon();
  }

  // --- web view callbacks ---

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    tapWebView(this, controller, this.url);
    const restored = this.storage.restore(controller);
    // the page learns the client is there once the kept items are in its storage
    controller.deferReady?.(restored);
    this.held.whenLive(() => {
      try {
        this.deps.services().takePhotoListener(this, controller);
      } catch (e) {
        this.deps.log(`takePhotoListener failed: ${String(e)}`);
      }
    });
  }

  onLoadStart(url: string | undefined): void {
    tapLoad('start', url);
  }

  async onLoadStop(url: string | undefined): Promise<void> {
    tapLoad('stop', url);
    if (this.token !== '' || !url || !this.webViewController) return;
    // the page's own "token" item first: a cookie may come from another site of the same host
    const value = await pageSignInToken(this.webViewController, url, this.deps.log);
    if (value !== '' && this.token === '') this.token = value;
  }

  onProgressChanged(progress: number): void {
    this.redraw({ progress: progress / 100 });
  }

  onConsoleMessage(message: ConsoleMessage): void {
    const text = String(message.message);
    this.deps.log(`来自于web端的打印====${text}`);
    if (text.includes(SIGN_IN_MARK)) {
      this.held.whenLive(() => {
        tapPushBinding('waiting', text, Date.now() + PUSH_BINDING_DELAY_MS);
        this.pendingBinding.mark();
      });
    }
  }

  onReceivedError(error: LoadError): void {
    this.deps.log(`page load failed: ${error.url} ${error.code} ${error.description}`);
    tapLoad('error', error.url, error);
    this.held.whenLive(() => this.toErrorPage());
  }

  onReceivedHttpError(error: HttpError): void {
    this.deps.log(`page answered ${error.statusCode}: ${error.url}`);
    tapLoad('httpError', error.url, error);
    this.held.whenLive(() => this.toErrorPage());
  }

  onUpdateVisitedHistory(url: string, _isReload: boolean): void {
    this.curRoutePath = this.deps.extractFirstRouteFromUrl(url) ?? '';
    this.deps.log(`visited: ${url} route: ${this.curRoutePath}`);
    const showBack = url.includes(SIGN_IN_PAGE_MARK) || url.includes('notification');
    // a router moves without a load, so no progress report would redraw a hidden control
    if (showBack || showBack !== this.state.showBack) this.redraw({ showBack });
    const controller = this.webViewController;
    tapVisit({
      url,
      route: this.curRoutePath,
      copiedRoutes: [...MIRRORED_ROUTES],
      copied: controller !== undefined && MIRRORED_ROUTES.has(this.curRoutePath),
      showBack,
      signInPageMark: SIGN_IN_PAGE_MARK,
      notificationMark: 'notification',
    });
    if (!controller) return;
    if (MIRRORED_ROUTES.has(this.curRoutePath)) {
      this.held.whenLive(() => this.storage.copy(controller));
    }
    if (url.includes(SIGN_IN_PAGE_MARK)) {
      this.held.whenLive(() => void this.storage.forgetSignOut(controller));
    }
  }

  // --- back ---

  /**
   * The route's back guard: the route may be left only while `allowPop` is true (as it stands when
   * the back action arrives); every back action runs the back handler as well.
   */
  willPop(): boolean {
    const allowed = this.state.allowPop;
    void this.onBackAction();
    return allowed;
  }

  async onBackAction(): Promise<void> {
    void this.deps.prefs
      .getString('realName')
      .then((name) => this.deps.log(`back: route ${this.curRoutePath} user ${name ?? ''}`))
      .catch(() => undefined);
    if (!(await stepBack(this.webViewController, this.deps.log))) this.exitWindow.press();
  }

  /** Tap on "返回". */
  onBackControlTap(): void {
    this.leftByBack = true;
    const url = this.url;
    if (isNotificationPage(url)) {
      this.redraw({ showBack: false });
      const shortened = withoutNotificationPage(url);
      const nav = this.deps.navigator();
      if (nav) void nav.pushNamed('/webview', { url: shortened });
      return;
    }
    void this.deps.navigator()?.pushNamedAndRemoveUntil('/setting', () => false);
  }

  private toErrorPage(): void {
    if (this.disposed) return;
    void this.deps.navigator()?.pushNamedAndRemoveUntil('/error', () => false);
  }

  private async guard(what: string, run: () => Promise<unknown> | unknown): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.deps.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

import type { RouteName } from '../foundation/navigation/routeNames';
import { Cubit } from '../foundation/state/Cubit';
import { devTap } from '../platform/devtap';
import type { AppLifecycle } from '../platform/lifecycle';
import type {
  ConsoleMessage,
  HttpError,
  LoadError,
  WebViewController,
  WebViewSettings,
} from '../platform/webview';
import { standardWebViewSettings } from '../platform/webview/standardSettings';

import { ExitWindow, type Timers } from './exitWindow';
import { WebStorageMirror, type MirrorStore } from './mirror/WebStorageMirror';
import { isNotificationPage, withoutNotificationPage } from './notificationAddress';
import { forgetSignInIfGone, readSignInToken } from './pageSignIn';
import type { WebHostPage, WebHostServices } from './services';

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

type Navigator = {
  pushNamed(name: RouteName, args?: Record<string, string>): Promise<unknown>;
  pushNamedAndRemoveUntil(name: RouteName, predicate: () => boolean): Promise<unknown>;
};

export type WebViewPageDeps = {
  prefs: MirrorStore & {
    getToken(): Promise<string>;
    getString(key: string): Promise<string | undefined>;
  };
  services(): Readonly<WebHostServices>;
  /** The mounted navigator, or null before it exists. */
  navigator(): Navigator | null;
  toastLong(text: string): void;
  /** Takes every toast off the screen and out of the queue. */
  cancelToasts(): void;
  /** Location, storage, camera and photo library, in one request. */
  requestPermissions(): Promise<unknown>;
  addLifecycleListener(listener: (state: AppLifecycle) => void): () => void;
  extractFirstRouteFromUrl(url: string): string | undefined;
  log(line: string): void;
  timers?: Timers;
};

/**
 * The state of one web view page: lives from the page's insertion until its removal. Rebuilds
 * emit a fresh snapshot of the drawn fields; a field changed without a rebuild shows at the next.
 */
export class _WebViewPageState extends Cubit<WebViewPageView> implements WebHostPage {
  token = '';
  webViewController: WebViewController | undefined;
  readonly settings: WebViewSettings = standardWebViewSettings;
  progress = 0;
  showBack = false;
  allowPop = false;
  leftByBack = false;
  curRoutePath = '';
  locationAddress = '';

  private removeLifecycle: (() => void) | undefined;
  private disposed = false;
  /** The kept items' way into the current web view; page storage is meaningful only after it. */
  private restored: Promise<unknown> = Promise.resolve();
  /** The storage copy last started; a sign-out check waits for it. */
  private copying: Promise<unknown> = Promise.resolve();
  /** Out of sight and not yet started: what the page would do to the client waits here. */
  private held = false;
  private readonly deferred: (() => void)[] = [];
  private readonly timers: Timers;
  private readonly exitWindow: ExitWindow;

  constructor(
    readonly args: Record<string, string>,
    private readonly deps: WebViewPageDeps,
  ) {
    super({ progress: 0, showBack: false, allowPop: false });
    this.timers = deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (t) => clearTimeout(t),
    };
    this.exitWindow = new ExitWindow({
      timers: this.timers,
      toastLong: (text) => deps.toastLong(text),
      cancelToasts: () => deps.cancelToasts(),
      onChange: (open) =>
        this.setState(() => {
          this.allowPop = open;
        }),
    });
  }

  /** True once the page has been removed from the navigator. */
  get left(): boolean {
    return this.disposed;
  }

  get url(): string {
    return typeof this.args?.url === 'string' ? this.args.url : '';
  }

  /** Redraws with the current fields, after applying `change`. */
  setState(change?: () => void): void {
    change?.();
    this.emit({ progress: this.progress, showBack: this.showBack, allowPop: this.allowPop });
  }

  // --- lifecycle of the page ---

  /**
   * Loads the web app out of sight: until `release`, the page only loads and draws. Its
   * handlers are not installed, nothing is copied from its storage, no error screen is opened
   * and no binding is scheduled; those wait for `release` and are dropped if the page is disposed
   * first. (The kept storage is restored at once: the web app reads it as it starts.)
   */
  hold(): void {
    this.held = true;
  }

  /** Runs what waited while the page was held, in the order it came. */
  release(): void {
    if (!this.held || this.disposed) return;
    this.held = false;
    for (const run of this.deferred.splice(0)) run();
  }

  private whenLive(run: () => void): void {
    if (!this.held) run();
    else if (!this.disposed) this.deferred.push(run);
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
    // a page that never started drops what waited for its start
    this.deferred.length = 0;
    this.removeLifecycle?.();
    this.removeLifecycle = undefined;
    this.close();
  }

  async _checkAppVersion(): Promise<void> {
    try {
      const kept = (await this.deps.prefs.getToken()) ?? '';
      // a token read from the cookie meanwhile is the newer one
      if (this.token === '') this.token = kept;
    } catch (e) {
      this.deps.log(`token load failed: ${String(e)}`);
    }
    await this.guard('checkAppVersion', () => this.deps.services().checkAppVersion(this));
  }

  async _checkPermission(): Promise<void> {
    await this.guard('permissions', () => this.deps.requestPermissions());
  }

  checkLocation(): Promise<void> {
    return this.guard('checkLocation', () => this.deps.services().checkLocation(this));
  }

  /** The sign-in token as the page holds it now (for services that run well after a sign-in). */
  signInToken(): Promise<string> {
    return readSignInToken(this.webViewController, this.deps.prefs, this.deps.log);
  }

  _userPushConfigBinding(): Promise<void> {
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
    devTap.emit({
      kind: 'webView',
      url: this.url,
      readPageStorage: async () =>
        (await controller.localStorage().getItems())
          .filter((i) => i.key !== null)
          .map((i) => ({ key: String(i.key), value: i.value })),
    });
    const restored = WebStorageMirror.restore(controller.localStorage(), this.deps.prefs).catch(
      (e: unknown) => this.deps.log(`web storage restore failed: ${String(e)}`),
    );
    this.restored = restored;
    // the page learns the client is there once the kept items are in its storage
    controller.deferReady?.(restored);
    this.whenLive(() => {
      try {
        this.deps.services().takePhotoListener(this, controller);
      } catch (e) {
        this.deps.log(`takePhotoListener failed: ${String(e)}`);
      }
    });
  }

  onLoadStart(_url: string | undefined): void {}

  async onLoadStop(url: string | undefined): Promise<void> {
    if (this.token !== '' || !url || !this.webViewController) return;
    try {
      const cookies = await this.webViewController.getCookies(url);
      const cookie = cookies.find((c) => c.name === 'token');
      const value = cookie ? String(cookie.value ?? '') : '';
      if (value !== '' && this.token === '') this.token = value;
    } catch (e) {
      this.deps.log(`cookie read failed: ${String(e)}`);
    }
  }

  onProgressChanged(progress: number): void {
    this.setState(() => {
      this.progress = progress / 100;
    });
  }

  onConsoleMessage(message: ConsoleMessage): void {
    const text = String(message.message);
    this.deps.log(`来自于web端的打印====${text}`);
    if (text.includes(SIGN_IN_MARK)) {
      this.whenLive(() =>
        this.timers.setTimeout(() => void this._userPushConfigBinding(), PUSH_BINDING_DELAY_MS),
      );
    }
  }

  onReceivedError(error: LoadError): void {
    this.deps.log(`page load failed: ${error.url} ${error.code} ${error.description}`);
    this.whenLive(() => this.toErrorPage());
  }

  onReceivedHttpError(error: HttpError): void {
    this.deps.log(`page answered ${error.statusCode}: ${error.url}`);
    this.whenLive(() => this.toErrorPage());
  }

  onUpdateVisitedHistory(url: string, _isReload: boolean): void {
    this.curRoutePath = this.deps.extractFirstRouteFromUrl(url) ?? '';
    this.deps.log(`visited: ${url} route: ${this.curRoutePath}`);
    const showBack = url.includes(SIGN_IN_PAGE_MARK) || url.includes('notification');
    // a router moves without a load, so no progress report would redraw a hidden control
    if (showBack || showBack !== this.state.showBack) {
      this.setState(() => {
        this.showBack = showBack;
      });
    }
    const controller = this.webViewController;
    if (!controller) return;
    if (MIRRORED_ROUTES.has(this.curRoutePath)) {
      this.whenLive(() => {
        this.copying = WebStorageMirror.copy(
          controller.localStorage(),
          this.deps.prefs,
          this.deps.log,
        ).catch((e: unknown) => this.deps.log(`web storage copy stopped: ${String(e)}`));
      });
    }
    if (url.includes(SIGN_IN_PAGE_MARK)) this.whenLive(() => void this.forgetSignOut(controller));
  }

  /**
   * On a sign-in address, a page whose storage (with the kept items restored) holds no "token"
   * has signed out: its kept sign-in goes too, or the next start would sign it in again.
   */
  private async forgetSignOut(controller: WebViewController): Promise<void> {
    try {
      await Promise.all([this.restored, this.copying]);
      if (await forgetSignInIfGone(controller, this.deps.prefs)) {
        this.token = '';
        this.deps.log('the page signed out: its kept sign-in was emptied');
      }
    } catch (e) {
      this.deps.log(`sign-out check failed: ${String(e)}`);
    }
  }

  // --- back ---

  /**
   * The route's back guard: the route may be left only while `allowPop` is true (as it stands when
   * the back action arrives); every back action runs the back handler as well.
   */
  willPop(): boolean {
    const allowed = this.allowPop;
    void this.onBackAction();
    return allowed;
  }

  async onBackAction(): Promise<void> {
    void this.deps.prefs
      .getString('realName')
      .then((name) => this.deps.log(`back: route ${this.curRoutePath} user ${name ?? ''}`))
      .catch(() => undefined);
    const c = this.webViewController;
    try {
      if (c && (await c.canGoBack())) {
        if (await c.canGoBack()) await c.goBack();
        return;
      }
    } catch (e) {
      this.deps.log(`history back failed: ${String(e)}`);
      return;
    }
    this.exitWindow.press();
  }

  /** Tap on "返回". */
  onBackControlTap(): void {
    this.leftByBack = true;
    const url = this.url;
    if (isNotificationPage(url)) {
      this.setState(() => {
        this.showBack = false;
      });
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

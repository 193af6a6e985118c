import { Cubit } from '../foundation/state/Cubit';
import type { AppLifecycle } from '../platform/lifecycle';
import type {
  ConsoleMessage,
  HttpError,
  LoadError,
  WebViewController,
  WebViewSettings,
} from '../webview';
import { standardWebViewSettings } from '../webview/standardSettings';

import { tapLoad, tapWebView, tapWebViewClosed } from './devTapEvents';
import { systemTimers } from './exitWindow';
import { guarded } from './guarded';
import { HeldWork } from './heldWork';
import { PageStorage } from './mirror/pageStorage';
import { PageBack } from './pageBack';
import type { WebViewPageDeps } from './pageDeps';
import { PageEnd } from './pageEnd';
import { PageToken } from './pageToken';
import { isSignInMark, PendingBinding } from './pendingBinding';
import type { WebHostPage } from './services';
import { readVisit, tapVisited } from './visitedAddress';
import { INITIAL_VIEW, type WebViewPageView } from './webViewPageView';

export type { WebViewPageDeps, WebViewPageView };
export { isCoverShown } from './webViewPageView';

/**
 * The state of one web view page: lives from the page's insertion until its removal. What is drawn
 * lives only in the emitted view; the rest are the page's own fields.
 */
export class _WebViewPageState extends Cubit<WebViewPageView> implements WebHostPage {
  webViewController: WebViewController | undefined;
  readonly settings: WebViewSettings = standardWebViewSettings;
  curRoutePath = '';
  locationAddress = '';

  private readonly ends = new PageEnd();
  private readonly held = new HeldWork();
  private readonly signIn: PageToken;
  private readonly storage: PageStorage;
  private readonly back: PageBack;
  private readonly pendingBinding: PendingBinding;

  constructor(
    readonly args: Record<string, string>,
    private readonly deps: WebViewPageDeps,
  ) {
    super(INITIAL_VIEW);
    const timers = deps.timers ?? systemTimers;
    this.signIn = new PageToken(deps.prefs, deps.log);
    this.storage = new PageStorage(deps.prefs, deps.log, () => (this.token = ''));
    this.back = new PageBack(this, deps, timers, (patch) => this.redraw(patch));
    this.pendingBinding = new PendingBinding(timers, () => void this._userPushConfigBinding());
  }

  /** True once the page has been removed from the navigator. */
  get left(): boolean {
    return this.ends.done;
  }

  get token(): string {
    return this.signIn.value;
  }

  set token(value: string) {
    this.signIn.value = value;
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
    this.ends.add(this.deps.addLifecycleListener((s) => void this.didChangeAppLifecycleState(s)));
  }

  /** Runs once the first frame is drawn. */
  onFirstFrame(): void {
    void this.checkLocation();
  }

  dispose(): void {
    // its listener goes, and the page beneath reports again
    this.ends.end();
    tapWebViewClosed(this);
    // a page that never started drops what waited for its start
    this.held.drop();
    this.close();
  }

  private async _checkAppVersion(): Promise<void> {
    await this.signIn.loadKept();
    await this.guard('checkAppVersion', () => this.deps.services().checkAppVersion(this));
  }

  private _checkPermission(): Promise<void> {
    return this.guard('permissions', () => this.deps.requestPermissions());
  }

  checkLocation(): Promise<void> {
    // a page that went before its reporting started hands it back at once
    return this.guard('checkLocation', async () =>
      this.ends.add(await this.deps.services().checkLocation(this)),
    );
  }

  /** The sign-in token as the page holds it now (for services that run well after a sign-in). */
  signInToken(): Promise<string> {
    return this.signIn.now(this.webViewController);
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
    this.back.stopTimer();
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
    await this.signIn.afterLoad(this.webViewController, url);
  }

  onProgressChanged(progress: number): void {
    this.redraw({ progress: progress / 100 });
  }

  onConsoleMessage(message: ConsoleMessage): void {
    const text = String(message.message);
    this.deps.log(`来自于web端的打印====${text}`);
    if (isSignInMark(text)) this.held.whenLive(() => this.pendingBinding.mark(text));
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
    const visit = readVisit(url, this.deps.extractFirstRouteFromUrl(url));
    this.curRoutePath = visit.route;
    this.deps.log(`visited: ${url} route: ${this.curRoutePath}`);
    const { showBack } = visit;
    // a router moves without a load, so no progress report would redraw a hidden control
    if (showBack || showBack !== this.state.showBack) this.redraw({ showBack });
    const controller = this.webViewController;
    tapVisited(url, visit, controller !== undefined);
    if (!controller) return;
    if (visit.mirrored) this.held.whenLive(() => this.storage.copy(controller));
    if (visit.signInPage) this.held.whenLive(() => void this.storage.forgetSignOut(controller));
  }

  // --- back (see PageBack) ---

  get leftByBack(): boolean {
    return this.back.leftByBack;
  }

  set leftByBack(value: boolean) {
    this.back.leftByBack = value;
  }

  willPop(): boolean {
    return this.back.willPop();
  }

  onBackAction(): Promise<void> {
    return this.back.onBackAction();
  }

  onBackControlTap(): void {
    this.back.onBackControlTap();
  }

  private toErrorPage(): void {
    if (this.left) return;
    void this.deps.navigator()?.pushNamedAndRemoveUntil('/error', () => false);
  }

  private guard(what: string, run: () => Promise<unknown> | unknown): Promise<void> {
    return guarded(this.deps.log, what, run);
  }
}

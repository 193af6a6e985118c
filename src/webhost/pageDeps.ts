import type { RouteName } from '../foundation/navigation/routeNames';
import type { AppLifecycle } from '../platform/lifecycle';

import type { Timers } from './exitWindow';
import type { MirrorStore } from './mirror/WebStorageMirror';
import type { WebHostServices } from './services';

/** What the web view page takes from the app (the screen hands in the real ones, tests fakes). */
export type PageNavigator = {
  pushNamed(name: RouteName, args?: Record<string, string>): Promise<unknown>;
  pushNamedAndRemoveUntil(name: RouteName, predicate: () => boolean): Promise<unknown>;
};

export type WebViewPageDeps = {
  prefs: MirrorStore & {
    getToken(): Promise<string>;
    saveToken(token: string): Promise<boolean>;
    getString(key: string): Promise<string | undefined>;
  };
  services(): Readonly<WebHostServices>;
  /** The mounted navigator, or null before it exists. */
  navigator(): PageNavigator | null;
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

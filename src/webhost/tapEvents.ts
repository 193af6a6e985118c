/**
 * What the web host reports to the client's event tap (the developer panel listens): this floor
 * types its own events, and sends them through `webHostTap`.
 */
import { tapEmitter, type Tapped } from '../platform/devtap';

/** One page item as the page listed it, or as the client keeps it. */
export type TapItem = { key: string; value: string | null };

export type WebHostTapEvent =
  | {
      kind: 'locationMessage';
      /** The data text posted into the page. */
      data: string;
      /** False when no web view was there to take it, or the page refused the script. */
      delivered: boolean;
      error?: string;
    }
  | {
      kind: 'pageItems';
      /** "copy": the page's storage was copied into the client; "restore": written back into a new page; "edit": changed from the developer panel; "signOut": the page signed out and its kept sign-in was emptied. */
      op: 'copy' | 'restore' | 'edit' | 'signOut';
      /** What the page's own local storage held when it was read (copy and sign-out only). */
      pageItems: TapItem[];
      /** What the client keeps for the page after this step. */
      kept: TapItem[];
      /** The copy stopped early at a malformed item. */
      error?: string;
    }
  | {
      kind: 'webView';
      url: string;
      /** Reads the shown page's own local storage (rejects when no page of the opened origin is shown). */
      readPageStorage(): Promise<TapItem[]>;
      /** The web view page this web view belongs to: a later event of the same owner replaces it. */
      owner?: object;
      /** What the developer panel may do to this web view and the client's kept copies. */
      tools?: WebViewTools;
    }
  | { kind: 'webViewClosed'; owner: object }
  | {
      kind: 'load';
      event: 'start' | 'stop' | 'error' | 'httpError';
      url: string | undefined;
      /** The web view's error code or HTTP status, and its description. */
      code?: number;
      description?: string;
    }
  | {
      kind: 'visit';
      url: string;
      /** The first route of the address, as the client reads it. */
      route: string;
      /** The routes whose visit copies the page's storage. */
      copiedRoutes: readonly string[];
      /** Whether this visit starts a copy (it waits while the page is loaded out of sight). */
      copied: boolean;
      /** Whether "返回" is shown, and the marks on the address that decide it. */
      showBack: boolean;
      signInPageMark: string;
      notificationMark: string;
    }
  | {
      kind: 'pushBinding';
      /** waiting: the sign-in line was seen, the binding runs at `dueAt`; skipped: nothing to bind. */
      state: 'waiting' | 'sent' | 'answered' | 'failed' | 'skipped';
      dueAt?: number;
      detail?: string;
    }
  | { kind: 'push'; event: 'received' | 'opened'; message: Readonly<Record<string, unknown>> }
  | { kind: 'pushRegistration'; registrationId: string };

/** The developer panel's handles on a web view and the client's copies of the page's storage. */
export type WebViewTools = {
  /** Loads the shown address again (or the last one, when no page of the app is shown). */
  reload(): void;
  /** Opens an address in a new web view page, as a notification's target would be. */
  open(url: string): void;
  /** Sets (a text) or removes (null) one item of the shown page's own storage. */
  setPageItem(key: string, value: string | null): Promise<void>;
  /** The client's kept copies of the page's items, as the next web view gets them. */
  readKept(): Promise<TapItem[]>;
  /** Sets (a text, kept as the page would have it) or removes (null) one kept copy. */
  setKept(key: string, value: string | null): Promise<void>;
  /** Makes the once-a-day checks (the code check, the update check) due at the next start. */
  resetDailyChecks(): Promise<void>;
};

/** A web host event as a listener gets it. */
export type WebHostTapped = Tapped<WebHostTapEvent>;

export const webHostTap = { emit: tapEmitter<WebHostTapEvent>() };

/**
 * The client's event tap: product code reports what passes between the page and the client, and
 * whoever listens (the browser build's developer panel) sees it live. The events go through the
 * one log (`../log`); each listener is one of its transports. The Android build has none.
 */
import { logger } from '../log';


/** One page item as the page listed it, or as the client keeps it. */
export type TapItem = { key: string; value: string | null };

export type TapEvent =
  | {
      kind: 'handlerCall';
      name: string;
      args: unknown[];
      /** Where the call came from (the page's origin as the web view reported it). */
      origin: string | undefined;
      outcome: { ok: true; value: unknown } | { ok: false; reason: string };
      /** Milliseconds from the call's arrival to its answer. */
      durationMs: number;
    }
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
  | {
      kind: 'photoGesture';
      /** asked: a photo call came without a user gesture and a tap is asked for in the phone. */
      event: 'asked' | 'tapped' | 'cancelled';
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

/** An event as a listener gets it: with its time (milliseconds since the epoch). */
export type TappedEvent = TapEvent & { at: number };

export type TapListener = (event: TappedEvent) => void;

export const devTap = {
  /** Goes to the log as an event: every transport sees it, the panel's listeners among them. */
  emit(event: TapEvent): void {
    logger.event(event);
  },
  /** A transport of the log that hands this tap's events on; returns the function that stops it. */
  listen(listener: TapListener): () => void {
    return logger.addTransport((entry) => {
      if (entry.type === 'event') listener({ ...(entry.event as TapEvent), at: entry.at });
    });
  },
};

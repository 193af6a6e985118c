/**
 * What the page agent and its host say to each other. Shared by the agent (built into the text
 * injected into pages) and the host side, so both are checked against the same shapes.
 */

/** Marker member of every bridge message. */
export const AGENT_TAG = '__nativeHost';

/** Name of the receiver the Android host calls with injected scripts. */
export const ANDROID_RECEIVER = '__nativeHostReceive';

export type PageAgentTransport = 'android' | 'web';

/** Filled in by the host when it hands out the agent's text. */
export type AgentConfig = {
  transport: PageAgentTransport;
  /** Browser build: the client's origin, the only origin the agent talks to. */
  parentOrigin: string | null;
  /**
   * Browser build without a fixed client origin: the address, on the page's own origin, that names
   * the client's origin as it is now (read once when the agent starts, so a document kept by the
   * page's service worker still reaches a client that moved to another port).
   */
  parentOriginUrl: string | null;
  /** Android: the secret that marks this web view's agent messages. */
  secret: string | null;
  /**
   * Android: the name part of the mark an agent leaves on its document (the platform injects the
   * agent twice); unguessable, so a page cannot leave it first and keep the agent out.
   */
  mark: string | null;
  /**
   * Android: the only document origins the agent installs itself in; in any other document it
   * does nothing and so never learns the secret. Null: every document (the browser build, whose
   * host checks the sender's origin itself).
   */
  trustedOrigins: string[] | null;
  tag: typeof AGENT_TAG;
  receiver: typeof ANDROID_RECEIVER;
};

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

/**
 * Every message names the document it concerns: the agent picks a random id for its document and
 * sends it with each message; the host answers with it, and each side drops what names another.
 */
type Addressed = { d?: string };

/**
 * Android: after its hello a document's messages carry the key the host gave it (`key`). The host
 * hands the key over with an injected script, which reaches the main frame only: a frame that
 * learnt the web view's secret still cannot speak for the main frame's document.
 */
type Keyed = { k?: string };

/** Messages from the agent to the host. */
export type AgentMessage = Addressed &
  Keyed &
  (
    | {
        t: 'hello';
        href: string;
        origin: string;
        main: boolean;
        status: number;
        navType: string;
        /** The frame's own history as the Navigation API reports it, where there is one. */
        canGoBack?: boolean;
      }
    | {
        t: 'history';
        href: string;
        reload: boolean;
        kind: 'document' | 'push' | 'replace' | 'pop';
        canGoBack?: boolean;
      }
    /** Android: the key reached this document, so it is still the one the main frame shows. */
    | { t: 'keyed' }
    | { t: 'console'; level: ConsoleLevel; text: string }
    | { t: 'load'; href: string }
    | { t: 'unload' }
    | { t: 'navigating' }
    /** `document.open` replaced the document's content; the document is the same one. */
    | { t: 'reopened' }
    /** Browser build: where the document goes next (a page without an agent may come next). */
    | { t: 'destination'; to: string }
    | { t: 'call'; id: number; name: string; args: unknown[] }
    | { t: 'result'; id: number; ok: boolean; value?: unknown; error?: string }
  );

/** Messages from the host to the agent. */
export type HostMessage = Addressed &
  (
    | { t: 'key'; k: string }
    | { t: 'welcome'; trusted: boolean; items: { key: string; value: string }[] }
    | { t: 'reply'; id: number; ok: boolean; value?: unknown; error?: string }
    | { t: 'eval'; id: number; src: string }
    | { t: 'items'; id: number }
    | { t: 'setItem'; id: number; key: string; value: string }
    | { t: 'cookies'; id: number }
    | { t: 'back' }
  );

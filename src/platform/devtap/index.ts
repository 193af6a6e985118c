/**
 * The client's event tap: product code reports what passes between the page and the client, and
 * whoever listens (the browser build's developer panel) sees it live. With no listener an event
 * costs one empty loop; the Android build has none.
 */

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
      /** "copy": the page's storage was copied into the client; "restore": written back into a new page. */
      op: 'copy' | 'restore';
      /** What the page's own local storage held when it was read (copy only). */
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
    }
  | { kind: 'push'; event: 'received' | 'opened'; message: Readonly<Record<string, unknown>> }
  | { kind: 'pushRegistration'; registrationId: string };

/** An event as a listener gets it: with its time (milliseconds since the epoch). */
export type TappedEvent = TapEvent & { at: number };

export type TapListener = (event: TappedEvent) => void;

const listeners = new Set<TapListener>();

export const devTap = {
  emit(event: TapEvent): void {
    if (listeners.size === 0) return;
    const tapped = { ...event, at: Date.now() } as TappedEvent;
    for (const l of [...listeners]) {
      try {
        l(tapped);
      } catch {
        // a listener's fault never reaches the product code
      }
    }
  },
  /** Returns the function that stops listening. */
  listen(listener: TapListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

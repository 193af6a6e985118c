import { devTap, type TapItem, type TappedEvent } from '../devtap';

type Of<K extends TappedEvent['kind']> = Extract<TappedEvent, { kind: K }>;

export type PanelState = {
  /** Newest first. */
  calls: readonly Of<'handlerCall'>[];
  locations: readonly Of<'locationMessage'>[];
  locationCount: number;
  lastCopy: Of<'pageItems'> | undefined;
  lastRestore: Of<'pageItems'> | undefined;
  /** The page's own local storage as last read on request, with the time of the read. */
  pageStorage:
    { at: number; items: readonly TapItem[] } | { at: number; error: string } | undefined;
  pushes: readonly Of<'push'>[];
  registrationId: string | undefined;
  /** What the panel's own controls did, newest first. */
  actions: readonly { at: number; text: string; ok: boolean }[];
};

const KEEP = 50;

const initial: PanelState = {
  calls: [],
  locations: [],
  locationCount: 0,
  lastCopy: undefined,
  lastRestore: undefined,
  pageStorage: undefined,
  pushes: [],
  registrationId: undefined,
  actions: [],
};

/**
 * What the developer panel shows, gathered from the client's event tap from the start of the
 * app, whether the panel is shown or not.
 */
export function createDevPanelStore(tap: Pick<typeof devTap, 'listen'> = devTap) {
  let state = initial;
  let readPageStorage: (() => Promise<TapItem[]>) | undefined;
  const listeners = new Set<() => void>();
  const set = (patch: Partial<PanelState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };
  const push = <T>(list: readonly T[], item: T) => [item, ...list].slice(0, KEEP);

  const stop = tap.listen((e) => {
    switch (e.kind) {
      case 'handlerCall':
        set({ calls: push(state.calls, e) });
        return;
      case 'locationMessage':
        set({ locations: push(state.locations, e), locationCount: state.locationCount + 1 });
        return;
      case 'pageItems':
        set(e.op === 'copy' ? { lastCopy: e } : { lastRestore: e });
        return;
      case 'webView':
        readPageStorage = e.readPageStorage;
        return;
      case 'push':
        set({ pushes: push(state.pushes, e) });
        return;
      case 'pushRegistration':
        set({ registrationId: e.registrationId });
        return;
    }
  });

  return {
    getState: () => state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    /** Reads the shown page's own local storage now. */
    async readPageStorage(): Promise<void> {
      const at = Date.now();
      if (!readPageStorage) {
        set({ pageStorage: { at, error: '还没有网页' } });
        return;
      }
      try {
        set({ pageStorage: { at, items: await readPageStorage() } });
      } catch (e) {
        set({ pageStorage: { at, error: e instanceof Error ? e.message : String(e) } });
      }
    },
    /** Runs one of the panel's controls and keeps what it did. */
    async run(action: () => Promise<string>): Promise<void> {
      try {
        const text = await action();
        set({ actions: push(state.actions, { at: Date.now(), text, ok: true }) });
      } catch (e) {
        const text = `失败：${e instanceof Error ? e.message : String(e)}`;
        set({ actions: push(state.actions, { at: Date.now(), text, ok: false }) });
      }
    },
    stop,
  };
}

export type DevPanelStore = ReturnType<typeof createDevPanelStore>;

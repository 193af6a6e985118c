import { createLifecycleEmitter } from '../lifecycle/emitter';

export type ShadeNotification = {
  id: string;
  title: string;
  body: string;
  onPress(): void;
};

export type FrameScreen = 'app' | 'home' | 'exited';

type FrameState = {
  screen: FrameScreen;
  shadeOpen: boolean;
  notifications: readonly ShadeNotification[];
};

/**
 * What the browser's phone frame shows besides the app: the launcher (after the home key or
 * after the app left), and the notification shade. Plain state so tests and adapters can drive it.
 */
function createDeviceFrameStore() {
  let state: FrameState = { screen: 'app', shadeOpen: false, notifications: [] };
  const listeners = new Set<() => void>();
  const lifecycle = createLifecycleEmitter();
  const set = (patch: Partial<FrameState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };
  return {
    lifecycle,
    getState: () => state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    /** The home key: the app goes to the background and the launcher shows. */
    pressHome() {
      if (state.screen !== 'app') return;
      lifecycle.set('inactive');
      lifecycle.set('paused');
      set({ screen: 'home', shadeOpen: false });
    },
    /** Back on the last screen: the app is gone; opening it again starts it afresh. */
    exitApp() {
      lifecycle.set('inactive');
      lifecycle.set('paused');
      set({ screen: 'exited', shadeOpen: false });
    },
    /** Tapping the launcher icon. Returns false when the app must be started again. */
    openApp(): boolean {
      if (state.screen === 'exited') return false;
      set({ screen: 'app' });
      lifecycle.set('resumed');
      return true;
    },
    setShadeOpen(open: boolean) {
      set({ shadeOpen: open });
    },
    postNotification(n: ShadeNotification) {
      set({ notifications: [n, ...state.notifications.filter((x) => x.id !== n.id)] });
    },
    pressNotification(id: string) {
      const n = state.notifications.find((x) => x.id === id);
      if (!n) return;
      set({ notifications: state.notifications.filter((x) => x.id !== id), shadeOpen: false });
      if (state.screen !== 'app') {
        set({ screen: 'app' });
        lifecycle.set('resumed');
      }
      n.onPress();
    },
  };
}

export const deviceFrame = createDeviceFrameStore();

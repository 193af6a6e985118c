import { createLifecycleEmitter } from '../lifecycle/emitter';
import { processState } from '../processState';

/** The small icon a notification puts in the status bar. */
export type NotificationIcon = 'download';

export type ShadeNotification = {
  id: string;
  title: string;
  body: string;
  /** A running task's progress in percent, drawn as a bar. */
  progress?: number;
  icon?: NotificationIcon;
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
  const s = processState(() => ({
    state: { screen: 'app', shadeOpen: false, notifications: [] } as FrameState,
    listeners: new Set<() => void>(),
    lifecycle: createLifecycleEmitter(),
  }));
  const set = (patch: Partial<FrameState>) => {
    s.state = { ...s.state, ...patch };
    for (const l of [...s.listeners]) l();
  };
  return {
    get lifecycle() {
      return s.lifecycle;
    },
    getState: () => s.state,
    subscribe(l: () => void) {
      const { listeners } = s;
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    /** The home key: the app goes to the background and the launcher shows. */
    pressHome() {
      if (s.state.screen !== 'app') return;
      s.lifecycle.set('inactive');
      s.lifecycle.set('paused');
      set({ screen: 'home', shadeOpen: false });
    },
    /** Back on the last screen: the app is gone; opening it again starts it afresh. */
    exitApp() {
      s.lifecycle.set('inactive');
      s.lifecycle.set('paused');
      set({ screen: 'exited', shadeOpen: false });
    },
    /** Tapping the launcher icon. Returns false when the app must be started again. */
    openApp(): boolean {
      if (s.state.screen === 'exited') return false;
      set({ screen: 'app' });
      s.lifecycle.set('resumed');
      return true;
    },
    setShadeOpen(open: boolean) {
      set({ shadeOpen: open });
    },
    postNotification(n: ShadeNotification) {
      set({ notifications: [n, ...s.state.notifications.filter((x) => x.id !== n.id)] });
    },
    pressNotification(id: string) {
      const n = s.state.notifications.find((x) => x.id === id);
      if (!n) return;
      set({ notifications: s.state.notifications.filter((x) => x.id !== id), shadeOpen: false });
      if (s.state.screen !== 'app') {
        set({ screen: 'app' });
        s.lifecycle.set('resumed');
      }
      n.onPress();
    },
  };
}

export const deviceFrame = createDeviceFrameStore();

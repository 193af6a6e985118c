import { processState } from '../processState';

import type { ToastDuration } from './index';

/** Android's Toast.LENGTH_SHORT and LENGTH_LONG, in milliseconds. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export type ShownToast = { id: number; text: string; duration: ToastDuration };

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/**
 * The queue of the toasts the client draws itself. Like the system's, toasts show one at a time: a new toast
 * waits until the one on screen has had its time.
 */
export function createToastStore(
  timers: Timers = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
) {
  const s = processState(
    () => ({
      nextId: 1,
      current: null as ShownToast | null,
      handle: undefined as unknown,
      queue: [] as ShownToast[],
      listeners: new Set<() => void>(),
    }),
    { dispose: (old) => void (old.handle !== undefined && timers.clearTimeout(old.handle)) },
  );

  const notify = () => {
    for (const l of [...s.listeners]) l();
  };

  const showNext = () => {
    const next = s.queue.shift() ?? null;
    s.current = next;
    s.handle = undefined;
    if (next) {
      s.handle = timers.setTimeout(
        showNext,
        next.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
      );
    }
    notify();
  };

  return {
    show(text: string, duration: ToastDuration): void {
      s.queue.push({ id: s.nextId++, text, duration });
      if (!s.current) showNext();
    },
    current(): ShownToast | null {
      return s.current;
    },
    subscribe(listener: () => void): () => void {
      const { listeners } = s;
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Drops everything (tests, and a reset of the frame). */
    clear(): void {
      if (s.handle !== undefined) timers.clearTimeout(s.handle);
      s.handle = undefined;
      s.queue.length = 0;
      s.current = null;
      notify();
    },
  };
}

export type ToastStore = ReturnType<typeof createToastStore>;

/** The one store the toast view draws (the browser layer's toasts, Android's from API 30). */
export const drawnToasts = createToastStore();

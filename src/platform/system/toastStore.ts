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
  let nextId = 1;
  let current: ShownToast | null = null;
  let handle: unknown;
  const queue: ShownToast[] = [];
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  const showNext = () => {
    current = queue.shift() ?? null;
    if (current) {
      handle = timers.setTimeout(
        showNext,
        current.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
      );
    }
    notify();
  };

  return {
    show(text: string, duration: ToastDuration): void {
      queue.push({ id: nextId++, text, duration });
      if (!current) showNext();
    },
    current(): ShownToast | null {
      return current;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Drops everything (tests, and a reset of the frame). */
    clear(): void {
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
      queue.length = 0;
      current = null;
      notify();
    },
  };
}

export type ToastStore = ReturnType<typeof createToastStore>;

/** The one store the toast view draws (the browser layer's toasts, Android's from API 30). */
export const drawnToasts = createToastStore();

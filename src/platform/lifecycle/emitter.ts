import type { AppLifecycle, LifecyclePort } from './index';

export function createLifecycleEmitter(): LifecyclePort & { set(state: AppLifecycle): void } {
  let state: AppLifecycle = 'resumed';
  const listeners = new Set<(s: AppLifecycle) => void>();
  return {
    current: () => state,
    addListener(l) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    set(next) {
      // a repeated report is no change, and a paused app leaves no further
      if (next === state || (state === 'paused' && next === 'inactive')) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

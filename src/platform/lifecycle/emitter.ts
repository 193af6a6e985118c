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
      if (next === state) return;
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}

import { definePort } from '../definePort';

/** Leaving the app passes through 'inactive' to 'paused'; coming back gives 'resumed'. */
export type AppLifecycle = 'resumed' | 'inactive' | 'paused';

export type LifecyclePort = {
  current(): AppLifecycle;
  addListener(listener: (state: AppLifecycle) => void): () => void;
};

export const lifecyclePort = definePort<LifecyclePort>('lifecycle');

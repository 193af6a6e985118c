import { AppState, type AppStateStatus } from 'react-native';

import { createLifecycleEmitter } from './emitter';

import type { LifecyclePort } from './index';

/**
 * Android reports only 'active' and 'background': leaving is told as 'inactive' then 'paused',
 * the order screens expect.
 */
export function createAdapter(): LifecyclePort {
  const emitter = createLifecycleEmitter();
  AppState.addEventListener('change', (s: AppStateStatus) => {
    if (s === 'active') emitter.set('resumed');
    else {
      emitter.set('inactive');
      if (s === 'background') emitter.set('paused');
    }
  });
  return { current: emitter.current, addListener: emitter.addListener } satisfies LifecyclePort;
}

import { createBackKeyEmitter } from './emitter';

export type FakeBackKey = ReturnType<typeof createBackKeyEmitter> & { readonly exits: number };

/** A back key a test presses; `exits` counts how often the app was asked to leave. */
export function createFakeBackKey(): FakeBackKey {
  const state = { exits: 0 };
  const key = createBackKeyEmitter(() => {
    state.exits += 1;
  });
  return Object.defineProperty(key, 'exits', { get: () => state.exits }) as FakeBackKey;
}

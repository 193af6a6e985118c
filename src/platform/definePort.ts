/**
 * A slot for one platform service. The composition root fills it with the platform's adapter at
 * start; tests fill it with a fake. Reading an empty slot is a programming error, so it throws
 * with the port's name instead of failing later on `undefined`.
 */
export type Port<T> = {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  reset(): void;
};

// Every slot ever defined, so a test can empty them all at once.
// eslint-disable-next-line local/process-state -- the port registry, emptied by its own reset
const slots: Port<unknown>[] = [];

export function definePort<T>(name: string): Port<T> {
  let current: T | undefined;
  const port: Port<T> = {
    name,
    get() {
      if (current === undefined) throw new Error(`platform port "${name}" is not registered`);
      return current;
    },
    set(impl) {
      current = impl;
    },
    isSet() {
      return current !== undefined;
    },
    reset() {
      current = undefined;
    },
  };
  slots.push(port as Port<unknown>);
  return port;
}

/** Empties every slot (tests start with no adapter registered). */
export function _resetForTests(): void {
  for (const slot of slots) slot.reset();
}

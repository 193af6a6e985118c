/**
 * The one registry of module-level mutable state. A module keeps what a new process would start
 * without (singletons, caches, listeners, overrides) in one record made here, so a single reset
 * empties all of it; lint refuses module-level mutable state made any other way.
 */
type Cell = {
  readonly reset: () => Promise<unknown> | void;
};

// eslint-disable-next-line local/process-state -- the registry itself
const cells: Cell[] = [];

export type ProcessStateOptions<T> = {
  /** Lets go of what the old record holds (timers, connections) before it is replaced. */
  dispose?(old: T): Promise<unknown> | void;
};

/**
 * A record of module-level state, `initial()` at first and again after every reset. The record is
 * the same object for the whole run: a reset empties it and fills it anew, so modules keep it in
 * a `const` and read its fields at use time.
 */
export function processState<T extends object>(
  initial: () => T,
  options: ProcessStateOptions<T> = {},
): T {
  const record = initial();
  if (Array.isArray(record)) throw new TypeError('process state is a record of named fields');
  cells.push({
    reset() {
      const old = { ...record };
      for (const key of Object.keys(record)) delete (record as Record<string, unknown>)[key];
      Object.assign(record, initial());
      return options.dispose?.(old as T);
    },
  });
  return record;
}

/** Every record back to its initial value, as a new process starts (tests). */
export async function resetProcessState(): Promise<void> {
  await Promise.all(cells.map((cell) => cell.reset()));
}

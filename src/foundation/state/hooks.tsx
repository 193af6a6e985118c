import {
  createContext,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Cubit } from './Cubit';

/** Re-renders with every state the cubit emits. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(() => onChange()),
    () => cubit.state,
    () => cubit.state,
  );
}

/** Runs `listener` once for each new state (toasts, navigation); not for the current one. */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => cubit.subscribe((s) => onState(s)), [cubit]);
}

/**
 * A provider that creates its cubit on the first look-up rather than when mounted, and closes
 * it when unmounted.
 */
export function createCubitProvider<C extends { close(): void }>(displayName: string) {
  type Holder = { get(): C };
  const Ctx = createContext<Holder | null>(null);

  function Provider({ create, children }: { create: () => C; children: ReactNode }) {
    const [holder] = useState(() => {
      let instance: C | undefined;
      return {
        get: () => (instance ??= create()),
        peek: () => instance,
      };
    });
    useEffect(() => () => holder.peek()?.close(), [holder]);
    return <Ctx.Provider value={holder}>{children}</Ctx.Provider>;
  }
  Provider.displayName = `${displayName}Provider`;

  function useCubit(): C {
    const holder = useContext(Ctx);
    if (!holder) throw new Error(`${displayName} is not provided above this screen`);
    return holder.get();
  }

  return { Provider, useCubit };
}

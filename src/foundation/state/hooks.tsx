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
 * A provider that creates its cubit on the first look-up rather than when mounted, starts it
 * (`start`: its first request) once the screen has been committed, and closes it when unmounted.
 * Creating must have no side effects: a render may be thrown away and run again before it is
 * committed, and work started there would run twice.
 */
export function createCubitProvider<C extends { close(): void }>(displayName: string) {
  type Holder = { get(): C };
  const Ctx = createContext<Holder | null>(null);

  type Props = { create: () => C; start?: (cubit: C) => void; children: ReactNode };

  function Provider({ create, start, children }: Props) {
    const [holder] = useState(() => {
      let instance: C | undefined;
      let committed = false;
      let started = false;
      const startOnce = () => {
        if (started || !instance) return;
        started = true;
        start?.(instance);
      };
      return {
        get: () => {
          instance ??= create();
          // a look-up after the commit (a screen drawn later) starts it at once
          if (committed) startOnce();
          return instance;
        },
        commit: () => {
          committed = true;
          startOnce();
        },
        close: () => instance?.close(),
      };
    });
    useEffect(() => {
      holder.commit();
      return () => holder.close();
    }, [holder]);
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

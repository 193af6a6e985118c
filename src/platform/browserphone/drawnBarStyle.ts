import type { BarStyle } from '../statusbar/types';

/** What the drawn status bar shows when no screen asks for a style: the phone's black bar. */
export const DEFAULT_BAR_STYLE: BarStyle = 'light';

/**
 * The styles the mounted screens ask the drawn status bar for, as a stack: the last one pushed
 * holds, and when it is taken back the one before it holds again (as React Native's own
 * StatusBar component stacks its entries).
 */
function createDrawnBarStyle() {
  const entries: { id: number; style: BarStyle }[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  return {
    /** Asks for `style`; the returned function takes the request back. */
    push(style: BarStyle): () => void {
      const id = nextId++;
      entries.push({ id, style });
      notify();
      return () => {
        const at = entries.findIndex((e) => e.id === id);
        if (at < 0) return;
        entries.splice(at, 1);
        notify();
      };
    },
    current(): BarStyle {
      return entries.at(-1)?.style ?? DEFAULT_BAR_STYLE;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const drawnBarStyle = createDrawnBarStyle();

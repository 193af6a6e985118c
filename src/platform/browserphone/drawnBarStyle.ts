import { processState } from '../processState';
import type { BarStyle } from '../statusbar/types';

/** What the drawn status bar shows when no screen asks for a style: the phone's black bar. */
export const DEFAULT_BAR_STYLE: BarStyle = 'light';

/**
 * The styles the mounted screens ask the drawn status bar for, as a stack: the last one pushed
 * holds, and when it is taken back the one before it holds again (as React Native's own
 * StatusBar component stacks its entries).
 */
function createDrawnBarStyle() {
  const s = processState(() => ({
    entries: [] as { id: number; style: BarStyle }[],
    listeners: new Set<() => void>(),
    nextId: 1,
  }));
  const notify = () => {
    for (const l of [...s.listeners]) l();
  };
  return {
    /** Asks for `style`; the returned function takes the request back. */
    push(style: BarStyle): () => void {
      const id = s.nextId++;
      s.entries.push({ id, style });
      notify();
      return () => {
        const at = s.entries.findIndex((e) => e.id === id);
        if (at < 0) return;
        s.entries.splice(at, 1);
        notify();
      };
    },
    current(): BarStyle {
      return s.entries.at(-1)?.style ?? DEFAULT_BAR_STYLE;
    },
    subscribe(listener: () => void): () => void {
      s.listeners.add(listener);
      return () => {
        s.listeners.delete(listener);
      };
    },
  };
}

export const drawnBarStyle = createDrawnBarStyle();

import { Dimensions } from 'react-native';

/** Width of the design canvas every screen length is given in. */
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1624;

let widthOverride: number | undefined;
const listeners = new Set<() => void>();

/** The app's screen width: the window on a phone, the phone frame's screen in the browser build. */
export function screenWidth(): number {
  return widthOverride ?? Dimensions.get('window').width;
}

/** The browser device frame reports its screen width; tests fix one. */
export function setScreenWidth(width: number | undefined): void {
  if (width === widthOverride) return;
  widthOverride = width;
  for (const l of [...listeners]) l();
}

export function subscribeScreenWidth(listener: () => void): () => void {
  listeners.add(listener);
  const sub = Dimensions.addEventListener('change', listener);
  return () => {
    listeners.delete(listener);
    sub.remove();
  };
}

/** Design units to logical pixels: n × (screen width ÷ 720). Font sizes follow the same rule. */
export function du(n: number): number {
  return (n * screenWidth()) / DESIGN_WIDTH;
}

export const setScreenWidthForTests = setScreenWidth;

import { Dimensions } from 'react-native';

/** Width of the design canvas (720 × 1624) every screen length is given in. */
const DESIGN_WIDTH = 720;

let widthOverride: number | undefined;
let heightOverride: number | undefined;
const listeners = new Set<() => void>();

/** The app's screen width: the window on a phone, the phone frame's screen in the browser build. */
export function screenWidth(): number {
  return widthOverride ?? Dimensions.get('window').width;
}

/** The app's screen height, by the same rule. */
export function screenHeight(): number {
  return heightOverride ?? Dimensions.get('window').height;
}

/** Changes whenever the screen's size does; screens are redrawn on a change. */
export function screenSizeKey(): string {
  return `${screenWidth()}x${screenHeight()}`;
}

/** The browser device frame reports its screen's size; tests fix one. */
export function setScreenSize(size: { width: number; height?: number } | undefined): void {
  if (size?.width === widthOverride && size?.height === heightOverride) return;
  widthOverride = size?.width;
  heightOverride = size?.height;
  for (const l of [...listeners]) l();
}

export function setScreenWidth(width: number | undefined): void {
  setScreenSize(width === undefined ? undefined : { width, height: heightOverride });
}

export function subscribeScreenSize(listener: () => void): () => void {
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

/** Back to the window's own size (tests). */
export function _resetForTests(): void {
  setScreenSize(undefined);
}

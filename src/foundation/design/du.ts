import { Dimensions } from 'react-native';

import { processState } from '../../platform/processState';

/** Width of the design canvas (720 × 1624) every screen length is given in. */
const DESIGN_WIDTH = 720;

const screen = processState(() => ({
  widthOverride: undefined as number | undefined,
  heightOverride: undefined as number | undefined,
  listeners: new Set<() => void>(),
}));

/** The app's screen width: the window on a phone, the phone frame's screen in the browser build. */
export function screenWidth(): number {
  return screen.widthOverride ?? Dimensions.get('window').width;
}

/** The app's screen height, by the same rule. */
export function screenHeight(): number {
  return screen.heightOverride ?? Dimensions.get('window').height;
}

/** Changes whenever the screen's size does; screens are redrawn on a change. */
export function screenSizeKey(): string {
  return `${screenWidth()}x${screenHeight()}`;
}

/** The browser device frame reports its screen's size; tests fix one. */
export function setScreenSize(size: { width: number; height?: number } | undefined): void {
  if (size?.width === screen.widthOverride && size?.height === screen.heightOverride) return;
  screen.widthOverride = size?.width;
  screen.heightOverride = size?.height;
  for (const l of [...screen.listeners]) l();
}

export function setScreenWidth(width: number | undefined): void {
  setScreenSize(width === undefined ? undefined : { width, height: screen.heightOverride });
}

export function subscribeScreenSize(listener: () => void): () => void {
  const { listeners } = screen;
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

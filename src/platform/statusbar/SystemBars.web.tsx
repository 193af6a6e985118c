import { useEffect } from 'react';

import { drawnBarStyle } from '../browserphone/drawnBarStyle';

import type { SystemBarsProps } from './types';

/** The browser phone's drawn status bar takes the style while this is mounted (the last mounted wins). */
export function SystemBars({ style }: SystemBarsProps) {
  useEffect(() => drawnBarStyle.push(style), [style]);
  return null;
}

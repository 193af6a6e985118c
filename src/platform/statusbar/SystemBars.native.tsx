import { StatusBar } from 'expo-status-bar';

import type { SystemBarsProps } from './types';

/** The system's status bar takes the style while this is mounted (the last mounted wins). */
export function SystemBars({ style }: SystemBarsProps) {
  return <StatusBar style={style} />;
}

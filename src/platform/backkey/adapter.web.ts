import { deviceFrame } from '../browserphone';

import { createBackKeyEmitter } from './emitter';

import type { BackKeyPort } from './index';

/** The device frame's back key presses this emitter; leaving the app shows the frame's home screen. */
export const webBackKey = createBackKeyEmitter(() => deviceFrame.exitApp());

export function createAdapter(): BackKeyPort {
  return webBackKey;
}

import { deviceFrame } from '../browserphone';

import type { LifecyclePort } from './index';

/** Driven by the device frame's home key (and the app coming back from the frame's home screen). */
export function createAdapter(): LifecyclePort {
  return deviceFrame.lifecycle;
}

import { backKeyPort } from '../platform/backkey';
import { createAdapter as createBackKey } from '../platform/backkey/adapter';
import { lifecyclePort } from '../platform/lifecycle';
import { createAdapter as createLifecycle } from '../platform/lifecycle/adapter';
import { orientationPort } from '../platform/orientation';
import { createAdapter as createOrientation } from '../platform/orientation/adapter';

import type { PlatformComponent } from './compose';

/** Every platform adapter the app starts with, in start order. */
export const platformComponents: readonly PlatformComponent[] = [
  { name: 'back key', register: () => backKeyPort.set(createBackKey()) },
  { name: 'lifecycle', register: () => lifecyclePort.set(createLifecycle()) },
  { name: 'orientation', register: () => orientationPort.set(createOrientation()) },
];

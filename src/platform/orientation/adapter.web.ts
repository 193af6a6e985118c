import type { OrientationPort } from './index';

/** The device frame is always portrait. */
export function createAdapter(): OrientationPort {
  return { lockPortrait: async () => {}, alwaysPortrait: true } satisfies OrientationPort;
}

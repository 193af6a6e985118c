import { definePort } from '../definePort';

export type OrientationPort = {
  /** Allows portrait-up and portrait-down only; resolves when the platform has applied it. */
  lockPortrait(): Promise<void>;
  /** True where portrait holds without anything to apply, so nothing need wait for the lock. */
  readonly alwaysPortrait: boolean;
};

export const orientationPort = definePort<OrientationPort>('orientation');

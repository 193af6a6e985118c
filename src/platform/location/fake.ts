/*
 * An in-memory client that satisfies the location port without an SDK. Each port method first
 * appends its call to one shared list, then updates the closure's privacy flags, listener set or
 * started flag. Both privacy declarations must be made before the key is set. Results enter only
 * through emit, which passes them to the current listeners.
 */
import type { LocationOptions, LocationPort, LocationResult } from './index';

export type LocationCall =
  | { op: 'updatePrivacyShow'; hasShow: boolean; hasContains: boolean }
  | { op: 'updatePrivacyAgree'; hasAgree: boolean }
  | { op: 'setApiKey'; androidKey: string; iosKey: string }
  | { op: 'onLocationChanged' }
  | { op: 'setLocationOption'; options: LocationOptions }
  | { op: 'startLocation' }
  | { op: 'stopLocation' };

/** An in-memory location client: records every call and lets a test deliver results. */
export function createFakeLocation(): LocationPort & {
  readonly calls: readonly LocationCall[];
  readonly started: boolean;
  emit(result: LocationResult): void;
} {
  const calls: LocationCall[] = [];
  const listeners = new Set<(r: LocationResult) => void>();
  let started = false;
  const privacy = { shown: false, agreed: false };
  return {
    calls,
    // A getter, because a plain property would keep the value from creation time.
    get started() {
      return started;
    },
    updatePrivacyShow(hasShow, hasContains) {
      calls.push({ op: 'updatePrivacyShow', hasShow, hasContains });
      // Both flags must be true: (true, false) leaves the statement counted as not shown.
      privacy.shown = hasShow && hasContains;
    },
    updatePrivacyAgree(hasAgree) {
      calls.push({ op: 'updatePrivacyAgree', hasAgree });
      privacy.agreed = hasAgree;
    },
    setApiKey(androidKey, iosKey) {
      // Recorded before the check, so a refused call still appears in the list.
      calls.push({ op: 'setApiKey', androidKey, iosKey });
      // the SDK starts with its key, which it may only do after both declarations
      if (!privacy.shown || !privacy.agreed)
        throw new Error('location: privacy declarations are missing');
    },
    onLocationChanged(listener) {
      calls.push({ op: 'onLocationChanged' });
      // A set holds a listener once, even if it subscribes twice; one unsubscribe then removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setLocationOption(options) {
      // Copied so that later changes to the caller's object do not alter the record.
      calls.push({ op: 'setLocationOption', options: { ...options } });
    },
    startLocation() {
      calls.push({ op: 'startLocation' });
      started = true;
    },
    stopLocation() {
      calls.push({ op: 'stopLocation' });
      started = false;
    },
    emit(result) {
      // Iterates over a copy, so a listener may subscribe or unsubscribe during delivery without
      // changing who gets this result.
      for (const l of [...listeners]) l(result);
    },
  };
}

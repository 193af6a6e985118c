import type { AppPermission, PermissionsPort, PermissionStatus } from './index';

export type FakePermissions = PermissionsPort & {
  /** What the "user" answers; unset permissions are granted. */
  answers: Partial<Record<AppPermission, PermissionStatus>>;
  /** Every request that asked the user something, in order. */
  requests: AppPermission[][];
  /** Permissions granted so far (through answers given to a request). */
  held: Set<AppPermission>;
};

export function createFakePermissions(
  answers: Partial<Record<AppPermission, PermissionStatus>> = {},
  held: AppPermission[] = [],
): FakePermissions {
  const fake: FakePermissions = {
    answers,
    requests: [],
    held: new Set(held),
    async status(p) {
      return fake.held.has(p) ? 'granted' : 'denied';
    },
    async request(permissions) {
      // nothing to ask shows no dialog, as on the device
      if (permissions.length > 0) fake.requests.push([...permissions]);
      const out: Partial<Record<AppPermission, PermissionStatus>> = {};
      for (const p of permissions) {
        const s = fake.answers[p] ?? 'granted';
        if (s === 'granted') fake.held.add(p);
        out[p] = s;
      }
      return out;
    },
  };
  return fake;
}

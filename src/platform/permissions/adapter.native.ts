import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AppPermission, PermissionAnswers, PermissionsPort, PermissionStatus } from './index';

const P = PermissionsAndroid.PERMISSIONS;
/**
 * The Android permissions behind each of ours for this API level. An empty list means the
 * platform grants it without asking (notifications before Android 13).
 */
function androidPermissions(p: AppPermission, apiLevel: number): Permission[] {
  switch (p) {
    case 'notification':
      return apiLevel >= 33 ? [P.POST_NOTIFICATIONS] : [];
    case 'location':
      return [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    case 'camera':
      return [P.CAMERA];
    case 'photos':
      return apiLevel >= 33 ? [P.READ_MEDIA_IMAGES] : [P.READ_EXTERNAL_STORAGE];
    case 'storage':
      // The saved copies and welcome pictures: in the shared folder up to Android 10 (the write
      // permission, declared only up to API 29), in the app's own folder from Android 11 on.
      return apiLevel >= 30 ? [] : [P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE];
  }
}

const rank: Record<PermissionStatus, number> = { granted: 0, denied: 1, blocked: 2 };

/** Several Android permissions behind one of ours: the weakest answer counts. */
function combine(statuses: PermissionStatus[]): PermissionStatus {
  return statuses.reduce<PermissionStatus>((a, b) => (rank[b] > rank[a] ? b : a), 'granted');
}

function fromAndroid(s: string | undefined): PermissionStatus {
  if (s === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (s === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

/** `apiLevel`: the device's Android API level (the running system's unless a test says). */
export function createAdapter(
  apiLevel: number = typeof Platform.Version === 'number' ? Platform.Version : 0,
): PermissionsPort {
  const behind = (p: AppPermission) => androidPermissions(p, apiLevel);
  return {
    async status(permission) {
      const held = await Promise.all(behind(permission).map((x) => PermissionsAndroid.check(x)));
      return held.every(Boolean) ? 'granted' : 'denied';
    },
    async request(permissions) {
      const wanted = [...new Set(permissions.flatMap(behind))];
      const results: Partial<Record<Permission, string>> =
        wanted.length > 0 ? await PermissionsAndroid.requestMultiple(wanted) : {};
      const answers: PermissionAnswers = {};
      for (const p of permissions) {
        answers[p] = combine(behind(p).map((x) => fromAndroid(results[x])));
      }
      return answers;
    },
  } satisfies PermissionsPort;
}

import type { AppPermission, PermissionAnswers, PermissionsPort, PermissionStatus } from './index';

/**
 * In the browser the camera and photo library are a file chooser, storage is the page's own and
 * notifications arrive in the device frame's shade: none of them needs asking. Location is the
 * browser's to decide; it prompts when the position is first read.
 */
async function browserStatus(permission: AppPermission): Promise<PermissionStatus> {
  if (permission !== 'location') return 'granted';
  try {
    const state = await navigator.permissions.query({ name: 'geolocation' });
    if (state.state === 'granted') return 'granted';
    return state.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

export function createAdapter(): PermissionsPort {
  return {
    status: browserStatus,
    async request(permissions) {
      const answers: PermissionAnswers = {};
      for (const p of permissions) answers[p] = await browserStatus(p);
      return answers;
    },
  } satisfies PermissionsPort;
}

import { definePort } from '../definePort';

/** The runtime permissions the client asks for. */
export type AppPermission = 'notification' | 'location' | 'storage' | 'camera' | 'photos';

/** `blocked`: refused for good ("don't ask again"); only the system settings can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export type PermissionAnswers = Partial<Record<AppPermission, PermissionStatus>>;

export type PermissionsPort = {
  /** Asks the platform whether a permission is held, never the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user for the permissions together; answers one status per permission asked. */
  request(permissions: readonly AppPermission[]): Promise<PermissionAnswers>;
};

export const permissionsPort = definePort<PermissionsPort>('permissions');

import { MethodType } from './MethodType';

/**
 * The back-end's endpoints the client calls: each one's path below the environment's base URL and
 * its method. The one list: the request objects, the stand-in stack and the developer panel read it.
 */
export const ENDPOINTS = {
  enterpriseCheck: { path: 'login/code/check', method: MethodType.get },
  auditModel: { path: 'audit/model', method: MethodType.get },
  appVersion: { path: 'app/version/upgradeInfo', method: MethodType.get },
  userPushConfig: { path: 'uc/userPushConfig/save', method: MethodType.post },
  upload: { path: 'oss/upload', method: MethodType.post },
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** The two file downloads (the welcome picture, the update package), by the names faults use. */
export const DOWNLOADS = { welcome: 'download/welcome', package: 'download/package' } as const;

/** Every name a request of the client goes by: the endpoints' paths, then the downloads. */
export const REQUEST_NAMES: readonly string[] = [
  ...Object.values(ENDPOINTS).map((e) => e.path),
  ...Object.values(DOWNLOADS),
];

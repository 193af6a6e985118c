import Constants from 'expo-constants';

import { processState } from '../platform/processState';

/**
 * Values fixed per build (see app.config.ts). Base URLs may be origin-relative ("/api/") in the
 * browser build: they are resolved against the page's origin there.
 */
export type BuildConfig = {
  devBaseUrl: string;
  testBaseUrl: string;
  prodBaseUrl: string;
  jpushAppKey: string;
  jpushChannel: string;
  amapAndroidKey: string;
  amapIosKey: string;
  codeApplyHost: string;
  demoPhone: string;
  /** True for builds that talk to the local stand-in stack (relaxes the HTTPS-only package rule). */
  devstack: boolean;
};

const defaultBuildConfig: BuildConfig = {
  devBaseUrl: '/api/dev/',
  testBaseUrl: '/api/test/api/',
  prodBaseUrl: '/api/',
  jpushAppKey: '0123456789abcdef01234567',
  jpushChannel: 'theChannel',
  amapAndroidKey: '0123456789abcdef0123456789abcdef',
  amapIosKey: 'fedcba9876543210fedcba9876543210',
  codeApplyHost: 'code.vantelo.example',
  demoPhone: '13800000000',
  devstack: true,
};

const settings = processState(() => ({ override: undefined as Partial<BuildConfig> | undefined }));

export function getBuildConfig(): BuildConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildConfig>;
  return { ...defaultBuildConfig, ...extra, ...settings.override };
}

/** Tests replace single settings. */
export function setBuildConfigForTests(values: Partial<BuildConfig> | undefined): void {
  settings.override = values;
}

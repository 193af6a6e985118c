import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment; the defaults point at the local stand-in stack so a
 * fresh clone runs with nothing set. A production build (APP_ENV=production) refuses any base URL
 * that is not HTTPS.
 */
const env = process.env;
const production = env.APP_ENV === 'production';

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function baseUrl(name: string, fallback: string): string {
  const v = setting(name, fallback);
  if (production && !/^https:\/\/[^/]+\/.*\/$|^https:\/\/[^/]+\/$/.test(v)) {
    throw new Error(
      `${name} must be an HTTPS address ending in "/" for a production build (got "${v}")`,
    );
  }
  return v;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantelo',
  slug: 'vantelo-client',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'vantelo',
  userInterfaceStyle: 'light',
  android: {
    package: setting('ANDROID_PACKAGE', 'com.vantelo.fieldwork'),
    versionCode: Number(setting('ANDROID_VERSION_CODE', '1')),
  },
  web: { bundler: 'metro', output: 'single' },
  extra: {
    devBaseUrl: baseUrl('DEV_BASE_URL', '/api/dev/'),
    testBaseUrl: baseUrl('TEST_BASE_URL', '/api/test/api/'),
    prodBaseUrl: baseUrl('PROD_BASE_URL', '/api/'),
    jpushAppKey: setting('JPUSH_APP_KEY', '0123456789abcdef01234567'),
    jpushChannel: setting('JPUSH_CHANNEL', 'theChannel'),
    amapAndroidKey: setting('AMAP_ANDROID_KEY', '0123456789abcdef0123456789abcdef'),
    amapIosKey: setting('AMAP_IOS_KEY', 'fedcba9876543210fedcba9876543210'),
    codeApplyHost: setting('CODE_APPLY_HOST', 'code.vantelo.example'),
    demoPhone: setting('DEMO_PHONE', '13800000000'),
    devstack: !production,
  },
});

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment; without them a build talks to the local stand-in
 * stack: the browser build (BUILD_TARGET=web, set by scripts/build-web.mjs) on its own origin,
 * an Android build at DEVSTACK_ORIGIN, by default the development machine as the emulator sees it.
 * A production build (APP_ENV=production) must be given its base URLs, all HTTPS.
 */
const env = process.env;

/** Where an Android build without settings finds the stand-in stack (`npm start -- --public-host 10.0.2.2`). */
export const EMULATOR_DEVSTACK_ORIGIN = 'http://10.0.2.2:8080';

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

function baseUrl(name: string, stackPath: string, production: boolean): string {
  const given = setting(name, '');
  if (production) {
    if (given === '') {
      throw new Error(
        `${name} is not set: a production build (APP_ENV=production) needs its base URL, ` +
          `an HTTPS address ending in "/" (for example ${name}=https://api.example.com/)`,
      );
    }
    if (!/^https:\/\/[^/]+\/(.*\/)?$/.test(given)) {
      throw new Error(
        `${name} must be an HTTPS address ending in "/" for a production build (got "${given}")`,
      );
    }
    return given;
  }
  if (given !== '') return given;
  if (env.BUILD_TARGET === 'web') return stackPath;
  const origin = setting('DEVSTACK_ORIGIN', EMULATOR_DEVSTACK_ORIGIN).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(origin))
    throw new Error(`DEVSTACK_ORIGIN must be "http(s)://host[:port]" (got "${origin}")`);
  return `${origin}${stackPath}`;
}

/** Launcher icons: the app's own, and one alias per enterprise icon (names shared with the app code). */
const icons: {
  defaultIcon: string;
  alternateIcons: string[];
} = require('./plugins/iconNames.json');
const ICON_BACKGROUND = '#FFFFFF';

/**
 * Exactly what the app asks for: photos (camera, picked images), location, notifications, the
 * legacy storage permissions (limited to SDK 32 by withAndroidPolicy) and the network. The install
 * permission comes with withPackageInstaller.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Declared by the template or by the SDKs' manifests but never used by this app. Normal
 * permissions the push and location SDKs need for their own work (network and Wi-Fi state, Wi-Fi
 * scans, GPS assistance, wake lock, vibration) come with their manifests and stay.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.WRITE_SETTINGS',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = env.APP_ENV === 'production';
  return {
    ...config,
    name: 'Vantelo',
    slug: 'vantelo-client',
    version: setting('APP_VERSION_NAME', '1.0.0'),
    orientation: 'portrait',
    scheme: 'vantelo',
    userInterfaceStyle: 'light',
    icon: './plugins/icons/AppIcon.png',
    android: {
      package: setting('ANDROID_PACKAGE', 'com.vantelo.fieldwork'),
      versionCode: Number(setting('ANDROID_VERSION_CODE', '1')),
      adaptiveIcon: {
        foregroundImage: './plugins/icons/AppIcon.png',
        backgroundColor: ICON_BACKGROUND,
      },
      allowBackup: false,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      [
        './plugins/withJPush',
        {
          appKey: setting('JPUSH_APP_KEY', '0123456789abcdef01234567'),
          channel: setting('JPUSH_CHANNEL', 'theChannel'),
        },
      ],
      [
        './plugins/withAMap',
        { apiKey: setting('AMAP_ANDROID_KEY', '0123456789abcdef0123456789abcdef') },
      ],
      './plugins/withPackageInstaller',
      // the backup rules are withAndroidPolicy's: all application data stays out of backups
      ['expo-secure-store', { configureAndroidBackup: false }],
      ['./plugins/withAndroidPolicy', { allowCleartext: !production }],
      // before the icon plugin, so that it sees the aliases that plugin writes
      './plugins/withAliasIntentFilters',
      [
        'expo-alternate-app-icons',
        icons.alternateIcons.map((name) => ({
          name,
          ios: `./plugins/icons/${name}.png`,
          android: {
            foregroundImage: `./plugins/icons/${name}.png`,
            backgroundColor: ICON_BACKGROUND,
          },
        })),
      ],
    ],
    web: { bundler: 'metro', output: 'single' },
    extra: {
      devBaseUrl: baseUrl('DEV_BASE_URL', '/api/dev/', production),
      testBaseUrl: baseUrl('TEST_BASE_URL', '/api/test/api/', production),
      prodBaseUrl: baseUrl('PROD_BASE_URL', '/api/', production),
      jpushAppKey: setting('JPUSH_APP_KEY', '0123456789abcdef01234567'),
      jpushChannel: setting('JPUSH_CHANNEL', 'theChannel'),
      amapAndroidKey: setting('AMAP_ANDROID_KEY', '0123456789abcdef0123456789abcdef'),
      amapIosKey: setting('AMAP_IOS_KEY', 'fedcba9876543210fedcba9876543210'),
      codeApplyHost: setting('CODE_APPLY_HOST', 'code.vantelo.example'),
      demoPhone: setting('DEMO_PHONE', '13800000000'),
      devstack: !production,
    },
  };
};

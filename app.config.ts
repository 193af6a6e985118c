import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment; without them a build talks to the local stand-in
 * stack: the browser build (BUILD_TARGET=web, set by scripts/build-web.mjs) on its own origin,
 * an Android build at DEVSTACK_ORIGIN, by default the development machine as the emulator sees it.
 * A production build (APP_ENV=production) must be given its base URLs, all HTTPS, and its SDK keys.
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

/** The SDK keys a build cannot work without, with the placeholders a non-production build uses. */
const KEYS = {
  JPUSH_APP_KEY: {
    placeholder: '0123456789abcdef01234567',
    what: "the push service's application key",
  },
  AMAP_ANDROID_KEY: {
    placeholder: '0123456789abcdef0123456789abcdef',
    what: "the location service's Android key",
  },
} as const;

/**
 * The keys, each from the environment. A production build stops at configuration when any is
 * missing or still a placeholder, naming every such key: the app would build and install, and then
 * receive no push and find no location.
 */
function sdkKeys(production: boolean): Record<keyof typeof KEYS, string> {
  const names = Object.keys(KEYS) as (keyof typeof KEYS)[];
  const values = Object.fromEntries(
    names.map((name) => [name, setting(name, KEYS[name].placeholder)]),
  ) as Record<keyof typeof KEYS, string>;
  if (production) {
    const missing = names.filter((name) => values[name] === KEYS[name].placeholder);
    if (missing.length > 0)
      throw new Error(
        missing
          .map(
            (name) =>
              `${name} is not set: a production build (APP_ENV=production) needs ${KEYS[name].what}`,
          )
          .join('\n'),
      );
  }
  return values;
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
  // every setting a production build lacks is named at once, not one per attempt
  const problems: string[] = [];
  const checked = <T>(read: () => T, instead: T): T => {
    try {
      return read();
    } catch (e) {
      problems.push((e as Error).message);
      return instead;
    }
  };
  const keys = checked(() => sdkKeys(production), { JPUSH_APP_KEY: '', AMAP_ANDROID_KEY: '' });
  const urls = {
    dev: checked(() => baseUrl('DEV_BASE_URL', '/api/dev/', production), ''),
    test: checked(() => baseUrl('TEST_BASE_URL', '/api/test/api/', production), ''),
    prod: checked(() => baseUrl('PROD_BASE_URL', '/api/', production), ''),
  };
  if (problems.length > 0) throw new Error(problems.join('\n'));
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
          appKey: keys.JPUSH_APP_KEY,
          channel: setting('JPUSH_CHANNEL', 'theChannel'),
        },
      ],
      ['./plugins/withAMap', { apiKey: keys.AMAP_ANDROID_KEY }],
      './plugins/withPackageInstaller',
      './plugins/withAsyncStorageSize',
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
      devBaseUrl: urls.dev,
      testBaseUrl: urls.test,
      prodBaseUrl: urls.prod,
      jpushAppKey: keys.JPUSH_APP_KEY,
      jpushChannel: setting('JPUSH_CHANNEL', 'theChannel'),
      amapAndroidKey: keys.AMAP_ANDROID_KEY,
      amapIosKey: setting('AMAP_IOS_KEY', 'fedcba9876543210fedcba9876543210'),
      codeApplyHost: setting('CODE_APPLY_HOST', 'code.vantelo.example'),
      demoPhone: setting('DEMO_PHONE', '13800000000'),
      devstack: !production,
    },
  };
};

/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import icons from './iconNames.json';

/**
 * Promisified, execFile rejects when the child exits with a non-zero code, so a failed prebuild
 * fails the hook or test that awaits it.
 */
const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** A throw-away project: the app's config and plugins, with the real node_modules linked in. */
function makeProject(): string {
  // mkdtemp adds a random suffix, so the two projects made by one run get separate folders and can
  // be built at the same time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  }
  // The filter also runs for directories; it returns true for them, so the copy goes on into
  // subfolders and leaves out just the test files.
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), {
    recursive: true,
    filter: (src) => !src.endsWith('.test.ts'),
  });
  // Linked rather than copied to keep setup quick. The recursive delete in afterAll removes the
  // link itself and does not follow it into the real node_modules.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Generates the android folder inside `dir` in a child process. Settings travel as environment
 * variables, so two calls with different settings can overlap without touching this process's own
 * environment.
 */
async function prebuild(dir: string, settings: Record<string, string> = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) {
    // the build settings under test come only from `settings`
    if (
      /^(APP_ENV|BUILD_TARGET|DEVSTACK_ORIGIN|APP_VERSION_NAME|ANDROID_PACKAGE|ANDROID_VERSION_CODE|JPUSH_|AMAP_|DEV_BASE_URL|TEST_BASE_URL|PROD_BASE_URL)/.test(
        k,
      )
    ) {
      // The pattern is anchored only at the start, so `JPUSH_` covers both JPUSH_APP_KEY and
      // JPUSH_CHANNEL. A new build setting with another prefix has to be added there, or a value
      // from the developer's shell reaches both builds.
      delete env[k];
    }
  }
  // The fixed flags come last, so `settings` cannot switch them off.
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
  // Running the CLI script with the current Node binary needs no shell or npx. Output beyond
  // maxBuffer would kill the child and reject, hence the 16 MiB in place of the smaller default.
  await run(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * Maps each file under android to its contents, keyed by path relative to the project. Base64
 * keeps binary files such as icons comparable byte for byte, which decoding them as UTF-8 would
 * not.
 */
function snapshot(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.set(path.relative(dir, p), fs.readFileSync(p).toString('base64'));
    }
  };
  walk(path.join(dir, 'android'));
  return out;
}

const read = (dir: string, rel: string) => fs.readFileSync(path.join(dir, 'android', rel), 'utf8');
const readManifest = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );

/**
 * Parsed XML elements keep their attributes under `$`. The cast allows lookups of attributes such
 * as `tools:node` by plain string; a manifest without permissions gives an empty list.
 */
function permissions(m: Manifest) {
  return (m.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
}

/**
 * Compared as a complete list, together with TOLERATED, against both manifests: a permission
 * gained or lost in the app config fails the test until it is entered here.
 */
const GRANTED = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** Kept because the push SDK declares it for its notifications anyway (a normal permission). */
const TOLERATED = ['android.permission.VIBRATE'];

// The tests share two generated projects: dev, built with no settings, shows the defaults, and
// prod, built with a full set, shows that the values arrive. The tests just read them, except the
// last one, which runs prebuild over dev again.
describe('Android prebuild of the app config', () => {
  let dev: string;
  let prod: string;
  let devManifest: Manifest;
  let prodManifest: Manifest;

  beforeAll(async () => {
    // Both folders are assigned before a build starts, so afterAll can still delete them when a
    // prebuild rejects.
    dev = makeProject();
    prod = makeProject();
    await Promise.all([
      prebuild(dev),
      prebuild(prod, {
        APP_ENV: 'production',
        DEV_BASE_URL: 'https://dev.api.example.com/',
        TEST_BASE_URL: 'https://test.api.example.com/api/',
        PROD_BASE_URL: 'https://api.example.com/',
        ANDROID_PACKAGE: 'com.example.fieldwork',
        ANDROID_VERSION_CODE: '42',
        APP_VERSION_NAME: '2.3.4',
        JPUSH_APP_KEY: 'aaaabbbbccccddddeeeeffff',
        JPUSH_CHANNEL: "o'brien",
        AMAP_ANDROID_KEY: '11112222333344445555666677778888',
      }),
    ]);
    devManifest = await readManifest(dev);
    prodManifest = await readManifest(prod);
  }, 180_000);

  afterAll(() => {
    // A variable is still undefined if its project could not be created; the check keeps the
    // cleanup from throwing on it.
    for (const d of [dev, prod]) if (d) fs.rmSync(d, { recursive: true, force: true });
  });

  test('package, version and build settings reach the Gradle file', () => {
    const gradle = read(prod, 'app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.example\.fieldwork'/);
    // The word boundary keeps 42 from matching a longer number such as 420.
    expect(gradle).toMatch(/versionCode 42\b/);
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
    expect(read(dev, 'app/build.gradle')).toMatch(/applicationId 'com\.vantelo\.fieldwork'/);
  });

  test('the push SDK gets its key and channel as manifest placeholders inside defaultConfig', () => {
    const gradle = read(prod, 'app/build.gradle');
    // Cuts out the text from defaultConfig up to signingConfigs, which follows it in the generated
    // file. Placeholders written further down, in a build type for instance, therefore do not
    // satisfy the checks.
    const defaultConfig = gradle.slice(
      gradle.indexOf('defaultConfig {'),
      gradle.indexOf('signingConfigs {'),
    );
    expect(defaultConfig).toContain("JPUSH_APPKEY: 'aaaabbbbccccddddeeeeffff'");
    // The apostrophe in the channel tests escaping: the file must hold 'o\'brien', since a bare
    // quote would end the Groovy string early.
    expect(defaultConfig).toContain("JPUSH_CHANNEL: 'o\\'brien'");
    // All JPUSH_ variables were removed for dev, so this is the key the config falls back to.
    expect(read(dev, 'app/build.gradle')).toContain("JPUSH_APPKEY: '0123456789abcdef01234567'");
  });

  test("AsyncStorage's database is sized for what the storage copy keeps", () => {
    for (const dir of [dev, prod]) {
      // With the m flag the anchors match a whole line, so a commented-out entry or a value such
      // as 160 does not pass.
      expect(read(dir, 'gradle.properties')).toMatch(/^AsyncStorage_db_size_in_MB=16$/m);
    }
  });

  test("the location SDK's key is application meta-data", () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(prodManifest);
    const meta = (app['meta-data'] ?? []).find(
      (m) => m.$['android:name'] === 'com.amap.api.v2.apikey',
    );
    expect(meta?.$['android:value']).toBe('11112222333344445555666677778888');
  });

  test('the location module gets a Gradle namespace from the root build file', () => {
    const root = read(dev, 'build.gradle');
    // `[\s\S]*` runs across line breaks, so the namespace may sit deeper inside the block but must
    // come after the name check.
    expect(root).toMatch(
      /if \(sub\.name == 'react-native-amap-geolocation'\)[\s\S]*sub\.android\.namespace = 'cn\.qiuxiang\.react\.geolocation'/,
    );
  });

  test('the main activity turns between both portrait ways', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(devManifest);
    expect(activity.$['android:screenOrientation']).toBe('sensorPortrait');
  });

  test('exactly the permissions the app uses; the others SDKs bring are removed', () => {
    for (const m of [devManifest, prodManifest]) {
      const all = permissions(m);
      // An entry with `tools:node="remove"` tells the manifest merger to drop that permission when
      // a library declares it, so it counts as the opposite of a grant.
      const granted = all.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
      // Arrays are compared, not sets, so a permission declared twice fails too. Sorting works on
      // copies and leaves the shared constant in its order.
      expect([...granted].sort()).toEqual([...GRANTED, ...TOLERATED].sort());
      const removed = all.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
      // Unlike the granted list this one is open: further removals are fine, but these five must
      // be there.
      expect(removed).toEqual(
        expect.arrayContaining([
          'android.permission.RECORD_AUDIO',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.ACCESS_BACKGROUND_LOCATION',
          'android.permission.READ_PHONE_STATE',
          'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        ]),
      );
    }
  });

  test.each([
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
  ])('%s only up to SDK %s, overriding what libraries declare', (name, maxSdk) => {
    for (const m of [devManifest, prodManifest]) {
      const p = permissions(m).find((x) => x['android:name'] === name);
      // `tools:replace` makes the merger take the app's limit where a library declares a different
      // one, instead of stopping on the conflict.
      expect(p).toMatchObject({
        'android:maxSdkVersion': maxSdk,
        'tools:replace': 'android:maxSdkVersion',
      });
    }
  });

  test('the levels the storage rules are made for: from API 24, targeting 30 or later', () => {
    // React Native's version catalog sets them; the generated project must not override them
    const catalog = fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    // If the line is missing from the catalog, the lookup gives undefined and Number gives NaN,
    // which fails this check and the one on the target level.
    expect(Number(/^minSdk = "(\d+)"/m.exec(catalog)?.[1])).toBe(24);
    // with a target of 30 or later Android 11+ ignores legacy storage: the own folder is used there
    expect(Number(/^targetSdk = "(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(30);
    for (const dir of [dev, prod]) {
      // Both files are joined so that one pattern covers them. It looks for assignments and for
      // the property names; merely reading `rootProject.ext.minSdkVersion` is allowed.
      const overrides = `${read(dir, 'gradle.properties')}\n${read(dir, 'build.gradle')}`;
      expect(overrides).not.toMatch(
        /minSdkVersion\s*=|android\.minSdkVersion|targetSdkVersion\s*=|android\.targetSdkVersion/,
      );
    }
  });

  test('saved copies by path: the write permission asked up to Android 10, with legacy storage there', () => {
    for (const m of [devManifest, prodManifest]) {
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
      // without it Android 10 refuses "/sdcard/download" even with the write permission
      expect(app.$['android:requestLegacyExternalStorage']).toBe('true');
    }
  });

  test('the package hand-over has the install permission and the file provider', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(devManifest) as {
      provider?: { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] }[];
    };
    const provider = (app.provider ?? []).find(
      (p) => p.$['android:name'] === 'com.ReactNativeBlobUtil.Utils.FileProvider',
    );
    // `${applicationId}` stands in ordinary quotes on purpose: it is a manifest placeholder that
    // Gradle fills in later, so the generated file must still contain it literally.
    expect(provider?.$).toMatchObject({
      'android:authorities': '${applicationId}.provider',
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    expect(provider?.['meta-data']?.[0]?.$).toMatchObject({
      'android:name': 'android.support.FILE_PROVIDER_PATHS',
      'android:resource': '@xml/provider_paths',
    });
    // the resource comes with the library
    const paths = path.join(
      ROOT,
      'node_modules/react-native-blob-util/android/src/main/res/xml/provider_paths.xml',
    );
    expect(fs.readFileSync(paths, 'utf8')).toContain('<external-path');
  });

  test('production refuses plain HTTP; the stand-in stack build allows it; debug variants keep it', () => {
    const cfg = (dir: string, variant: string) =>
      read(dir, `app/src/${variant}/res/xml/network_security_config.xml`);
    const prodApp = AndroidConfig.Manifest.getMainApplicationOrThrow(prodManifest);
    expect(prodApp.$['android:usesCleartextTraffic']).toBe('false');
    expect(prodApp.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(cfg(prod, 'main')).toContain('cleartextTrafficPermitted="false"');
    // Checked besides the line above because a nested domain rule could allow cleartext again
    // while the base rule refuses it.
    expect(cfg(prod, 'main')).not.toContain('cleartextTrafficPermitted="true"');

    const devApp = AndroidConfig.Manifest.getMainApplicationOrThrow(devManifest);
    expect(devApp.$['android:usesCleartextTraffic']).toBe('true');
    expect(cfg(dev, 'main')).toContain('cleartextTrafficPermitted="true"');
    // Checked on prod, whose main config refuses HTTP: the file of the same name in a build type's
    // source set replaces the main one for that variant.
    for (const variant of ['debug', 'debugOptimized']) {
      expect(cfg(prod, variant)).toContain('cleartextTrafficPermitted="true"');
    }
  });

  // The table holds names rather than the projects themselves because it is evaluated while tests
  // are being registered, before beforeAll has assigned `dev` and `prod`.
  test.each(['dev', 'prod'])(
    'no application data goes into cloud backup or device transfer (%s build)',
    async (which) => {
      const dir = which === 'dev' ? dev : prod;
      const app = AndroidConfig.Manifest.getMainApplicationOrThrow(
        which === 'dev' ? devManifest : prodManifest,
      );
      expect(app.$).toMatchObject({
        'android:allowBackup': 'false',
        'android:fullBackupContent': '@xml/backup_rules',
        'android:dataExtractionRules': '@xml/data_extraction_rules',
      });
      type Rules = Record<
        string,
        { exclude?: { $: Record<string, string> }[]; include?: unknown }[]
      >;
      const xml = async (name: string) =>
        (await XML.readXMLAsync({
          path: path.join(dir, `android/app/src/main/res/xml/${name}.xml`),
        })) as unknown as Record<string, Rules | string>;
      // Returns the domains that are excluded as a whole. An exclude with a narrower path than "."
      // is dropped here, so its domain is then missing from the comparison and the test fails.
      const excluded = (section: {
        exclude?: { $: Record<string, string> }[];
        include?: unknown;
      }) => {
        expect(section.include).toBeUndefined();
        return (section.exclude ?? []).filter((e) => e.$.path === '.').map((e) => e.$.domain);
      };
      // Written out again instead of imported from the plugin, so a domain dropped there is
      // noticed. Backup rules must list the first five; each extraction section must list all
      // nine.
      const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
      const device = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

      // Here the root element is itself the section. In the extraction rules the sections are
      // child elements, which the parser returns as arrays, hence the `[0]` further down.
      const full = (await xml('backup_rules'))['full-backup-content'] as unknown as {
        exclude?: { $: Record<string, string> }[];
      };
      expect(excluded(full).sort()).toEqual([...domains].sort());

      const rules = (await xml('data_extraction_rules'))['data-extraction-rules'] as Rules;
      for (const tag of ['cloud-backup', 'device-transfer']) {
        expect(rules[tag]).toHaveLength(1);
        expect(excluded(rules[tag][0]).sort()).toEqual([...domains, ...device].sort());
      }
      // the secret store's own rules are not in use, so nothing overrides these
      expect(
        fs.existsSync(path.join(dir, 'android/app/src/main/res/xml/secure_store_backup_rules.xml')),
      ).toBe(false);
    },
  );

  test('every launcher alias carries all intent filters of the main activity, the link scheme included', () => {
    type Filter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(devManifest);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(devManifest) as {
      'activity-alias'?: { $: Record<string, string>; 'intent-filter'?: Filter[] }[];
    };
    const filters = main['intent-filter'] ?? [];
    const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    // Without this check the comparison below would also pass if the main activity had lost its
    // link scheme, since the aliases would lack it equally.
    expect(schemes).toContain('vantelo');
    const aliases = app['activity-alias'] ?? [];
    // The count keeps the loop from passing on an empty list.
    expect(aliases).toHaveLength(icons.alternateIcons.length);
    for (const alias of aliases) {
      // toEqual also compares order. withAliasIntentFilters puts an alias's own launcher filter
      // first and the copies after it, so the main activity's launcher filter has to come first as
      // well.
      expect(alias['intent-filter']).toEqual(filters);
    }
  });

  test('a launcher alias with its own icon for every enterprise icon', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(devManifest) as {
      'activity-alias'?: { $: Record<string, string> }[];
    };
    const aliases = (app['activity-alias'] ?? []).map((a) => a.$);
    expect(icons.alternateIcons.length).toBeGreaterThan(0);
    for (const name of icons.alternateIcons) {
      // Turns the alias name into the resource name: "DarkBlue" becomes "_Dark_Blue", then
      // "Dark_Blue", then "dark_blue". Android resource names may not contain capitals.
      const snake = name
        .replace(/([A-Z])/g, '_$1')
        .replace(/^_/, '')
        .toLowerCase();
      // Aliases start disabled, so a fresh install shows one launcher entry, not one per icon.
      expect(aliases).toContainEqual(
        expect.objectContaining({
          'android:name': `.MainActivity${name}`,
          'android:enabled': 'false',
          'android:icon': `@mipmap/ic_launcher_${snake}`,
          'android:targetActivity': '.MainActivity',
        }),
      );
      expect(
        fs.existsSync(
          path.join(dev, `android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_${snake}.xml`),
        ),
      ).toBe(true);
      // Adaptive icons exist from API 26; the levels 24 and 25, which the app also supports, need
      // the plain PNG.
      expect(
        fs.existsSync(
          path.join(dev, `android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_${snake}.png`),
        ),
      ).toBe(true);
    }
  });

  test('running prebuild again changes nothing', async () => {
    const before = snapshot(dev);
    // Run with the same empty settings as the first time, so a difference can only come from
    // applying the plugins to their own output, such as a block inserted twice.
    await prebuild(dev);
    const after = snapshot(dev);
    // The union of both key sets also catches files that were added or deleted, because `get`
    // gives undefined on one side. Comparing against an empty array makes a failure print the
    // paths.
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
      (k) => before.get(k) !== after.get(k),
    );
    expect(changed).toEqual([]);
  }, 120_000);
});

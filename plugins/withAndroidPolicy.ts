import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

export type AndroidPolicyProps = {
  /** Plain HTTP for builds that talk to the local stand-in stack; false for production. */
  allowCleartext: boolean;
};

/**
 * The legacy storage permissions, each up to the last level that has a use for it: reading picked
 * photos up to Android 12L (13 reads them as media); writing the saved copies and welcome pictures
 * into "/sdcard/download" up to Android 10 (from 11 on they go to the app's own folder).
 */
const STORAGE_PERMISSIONS: [name: string, maxSdk: string][] = [
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
];
const NETWORK_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const EXTRACTION_RULES = 'data_extraction_rules';

/** Every storage domain an app has, on credential- and device-protected storage. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** Up to Android 11: auto backup (cloud and device-to-device) leaves out every file. */
function backupRules(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- The app keeps personal data of its enterprise users: none of it goes into backups. -->',
    '<full-backup-content>',
    ...DOMAINS.map((d) => `  <exclude domain="${d}" path="." />`),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** Android 12 on: neither cloud backup nor device transfer takes any file. */
function extractionRules(): string {
  const section = (tag: string) => [
    `  <${tag}>`,
    ...[...DOMAINS, ...DEVICE_DOMAINS].map((d) => `    <exclude domain="${d}" path="." />`),
    `  </${tag}>`,
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- The app keeps personal data of its enterprise users: none of it leaves the device. -->',
    '<data-extraction-rules>',
    ...section('cloud-backup'),
    ...section('device-transfer'),
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function networkConfig(cleartext: boolean, note: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${note} -->`,
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeIfChanged(file: string, contents: string): void {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === contents) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

/**
 * App-wide Android rules: the screen turns with the sensor between the two portrait ways; the
 * legacy storage permissions apply only as far as they are used (reading to SDK 32, writing to 29,
 * with legacy storage on Android 10); plain HTTP is refused unless
 * the build is for the stand-in stack. Debug variants keep cleartext for the development server.
 * The application's data stays out of cloud backup and device transfer altogether: the plain store
 * holds personal data too, not only the secret store (whose own backup rules are switched off in
 * the app config, so these are the only ones).
 */
const withAndroidPolicy: ConfigPlugin<AndroidPolicyProps> = (config, props) => {
  const allowCleartext = props?.allowCleartext === true;

  config = withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity.$['android:screenOrientation'] = 'sensorPortrait';

    const permissions = (manifest.manifest['uses-permission'] ??= []);
    for (const [name, maxSdk] of STORAGE_PERMISSIONS) {
      const attrs = {
        'android:name': name,
        'android:maxSdkVersion': maxSdk,
        'tools:replace': 'android:maxSdkVersion',
      };
      const existing = permissions.find((p) => p.$['android:name'] === name);
      if (existing) Object.assign(existing.$, attrs);
      else permissions.push({ $: attrs });
    }

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Android 10's scoped storage refuses the shared folder by path unless the app keeps legacy
    // storage; 11 and later ignore the flag (the files port uses the app's own folder there)
    app.$['android:requestLegacyExternalStorage'] = 'true';
    app.$['android:usesCleartextTraffic'] = allowCleartext ? 'true' : 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    cfg.modResults = manifest;
    return cfg;
  });

  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      writeIfChanged(
        path.join(src, 'main', 'res', 'xml', `${NETWORK_CONFIG}.xml`),
        networkConfig(
          allowCleartext,
          allowCleartext
            ? 'Build for the local stand-in stack: plain HTTP allowed.'
            : 'Production: HTTPS only.',
        ),
      );
      writeIfChanged(path.join(src, 'main', 'res', 'xml', `${BACKUP_RULES}.xml`), backupRules());
      writeIfChanged(
        path.join(src, 'main', 'res', 'xml', `${EXTRACTION_RULES}.xml`),
        extractionRules(),
      );
      // debug builds load the bundle from the development server over plain HTTP
      for (const variant of ['debug', 'debugOptimized']) {
        writeIfChanged(
          path.join(src, variant, 'res', 'xml', `${NETWORK_CONFIG}.xml`),
          networkConfig(true, 'Debug variant: the development server speaks plain HTTP.'),
        );
      }
      return cfg;
    },
  ]);
};

export default withAndroidPolicy;

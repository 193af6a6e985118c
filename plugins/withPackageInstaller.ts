import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PROVIDER_NAME = 'com.ReactNativeBlobUtil.Utils.FileProvider';

type Provider = { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] };

/**
 * Handing the downloaded package to the system installer needs the install permission and the
 * file provider through which react-native-blob-util shares the file. The provider is the
 * library's own declaration, repeated here with identical attributes so the app states what it
 * relies on (the manifest merger folds the two into one).
 */
const withPackageInstaller: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    const permissions = (manifest.manifest['uses-permission'] ??= []);
    if (!permissions.some((p) => p.$['android:name'] === INSTALL_PERMISSION)) {
      permissions.push({ $: { 'android:name': INSTALL_PERMISSION } });
    }

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
      provider?: Provider[];
    };
    const provider: Provider = {
      $: {
        'android:name': PROVIDER_NAME,
        'android:authorities': '${applicationId}.provider',
        'android:exported': 'false',
        'android:grantUriPermissions': 'true',
      },
      'meta-data': [
        {
          $: {
            'android:name': 'android.support.FILE_PROVIDER_PATHS',
            'android:resource': '@xml/provider_paths',
          },
        },
      ],
    };
    const others = (app.provider ?? []).filter((p) => p.$['android:name'] !== PROVIDER_NAME);
    app.provider = [...others, provider];
    return cfg;
  });

export default withPackageInstaller;

import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];
type Alias = { $: Record<string, string>; 'intent-filter'?: IntentFilter[] };

const isLauncher = (f: IntentFilter) =>
  (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
  (f.category ?? []).some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER');

/**
 * After an icon switch the enabled launcher alias is the app's entry point and the main activity
 * is disabled, taking its intent filters with it. Every alias of the main activity therefore
 * carries each of its filters too (the link scheme among them), so links keep opening the app
 * whichever icon is shown. Must run after the icon plugin has written the aliases: list it before
 * that plugin (manifest changes of later plugins run first).
 */
const withAliasIntentFilters: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults) as {
      'activity-alias'?: Alias[];
    };
    const target = main.$['android:name'];
    const copied = (main['intent-filter'] ?? []).filter((f) => !isLauncher(f));
    for (const alias of app['activity-alias'] ?? []) {
      if (alias.$['android:targetActivity'] !== target) continue;
      const own = (alias['intent-filter'] ?? []).filter(isLauncher);
      alias['intent-filter'] = [...own, ...copied.map((f) => structuredClone(f))];
    }
    return cfg;
  });

export default withAliasIntentFilters;

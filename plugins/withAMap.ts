import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withProjectBuildGradle,
} from 'expo/config-plugins';

export type AMapProps = { apiKey: string };

const AMAP_KEY_META = 'com.amap.api.v2.apikey';
const AMAP_PROJECT = 'react-native-amap-geolocation';
const AMAP_NAMESPACE = 'cn.qiuxiang.react.geolocation';

/**
 * The location SDK finds its key in the application's meta-data. Its React Native module has no
 * Gradle namespace, which AGP 8 requires; the root build file gives it the one its manifest names.
 */
const withAMap: ConfigPlugin<AMapProps> = (config, props) => {
  if (!props?.apiKey) throw new Error('withAMap needs { apiKey }');

  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, AMAP_KEY_META, props.apiKey);
    return cfg;
  });

  return withProjectBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withAMap: build.gradle is not Groovy');
    }
    cfg.modResults.contents = mergeContents({
      src: cfg.modResults.contents,
      newSrc: [
        'subprojects { sub ->',
        `    if (sub.name == '${AMAP_PROJECT}') {`,
        "        sub.plugins.withId('com.android.library') {",
        `            sub.android.namespace = '${AMAP_NAMESPACE}'`,
        '        }',
        '    }',
        '}',
      ].join('\n'),
      tag: 'vantelo-amap-namespace',
      anchor: /^apply plugin: "expo-root-project"/m,
      offset: 0,
      comment: '//',
    }).contents;
    return cfg;
  });
};

export default withAMap;

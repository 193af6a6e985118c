import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export type JPushProps = { appKey: string; channel: string };

/** A Groovy single-quoted literal: no interpolation, quotes and backslashes escaped. */
function groovyString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * The push SDK reads its application key and channel from manifest placeholders of the app
 * module. The block is tagged, so a second prebuild replaces it instead of adding another.
 */
const withJPush: ConfigPlugin<JPushProps> = (config, props) => {
  if (!props?.appKey || !props.channel) {
    throw new Error('withJPush needs { appKey, channel }');
  }
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withJPush: app/build.gradle is not Groovy');
    }
    cfg.modResults.contents = mergeContents({
      src: cfg.modResults.contents,
      newSrc: [
        '        manifestPlaceholders += [',
        `            JPUSH_APPKEY: ${groovyString(props.appKey)},`,
        `            JPUSH_CHANNEL: ${groovyString(props.channel)},`,
        '        ]',
      ].join('\n'),
      tag: 'vantelo-jpush-placeholders',
      anchor: /^\s*defaultConfig\s*\{/m,
      offset: 1,
      comment: '//',
    }).contents;
    return cfg;
  });
};

export default withJPush;

/*
 * Turns the file name of a built-in picture into a ready image element. The name selects both the
 * bundled source and the recorded pixel size, and that size fills in whatever dimensions the
 * caller leaves out. Names come from the size table's keys, so an unknown one is a type error.
 */
import type { ReactElement } from 'react';
import {
  Image,
  type DimensionValue,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { ASSET_SIZES, type AssetName } from './assetSizes';

export type { AssetName } from './assetSizes';

/** How a picture fills its box: cover crops keeping proportions, fill stretches, contain fits. */
export type ImageFit = 'cover' | 'fill' | 'contain';

/**
 * Only 'fill' has a different name in React Native; 'cover' and 'contain' pass through unchanged.
 */
export function resizeModeOf(fit: ImageFit): ImageResizeMode {
  return fit === 'fill' ? 'stretch' : fit;
}

/**
 * The bundler resolves require calls from literal paths, so each one is spelled out instead of
 * built from the name. The Record type makes a missing entry a compile error.
 */
const sources: Record<AssetName, ImageSourcePropType> = {
  'bg_welcome.png': require('../../../assets/images/bg_welcome.png'),
  'error_bg.png': require('../../../assets/images/error_bg.png'),
  'icon_error.png': require('../../../assets/images/icon_error.png'),
  'bg_login.png': require('../../../assets/images/bg_login.png'),
  'icon_login_logo.png': require('../../../assets/images/icon_login_logo.png'),
  'icon_wenhao.png': require('../../../assets/images/icon_wenhao.png'),
  'bg_guide.png': require('../../../assets/images/bg_guide.png'),
  'bg_wv_loading.png': require('../../../assets/images/bg_wv_loading.png'),
};

export function assetSource(name: AssetName): ImageSourcePropType {
  return sources[name];
}

export type AssetImageOptions = {
  /** Logical pixels; absent means the picture's own size (or its proportions, when the other is given). */
  width?: DimensionValue;
  height?: DimensionValue;
  fit?: ImageFit;
  /**
   * Applied after the computed box, so a size given here overrides it.
   */
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A built-in picture from assets/images/, named by its file name. */
export function assetImage(name: AssetName, options: AssetImageOptions = {}): ReactElement {
  const { width, height, fit = 'cover', style, testID } = options;
  // With one dimension given, the ratio supplies the other: bg_guide.png at width 520 has ratio
  // 1040 / 806 and comes out 403 high. With both given no ratio is set, and the fit decides how
  // the picture fills the box.
  const own = ASSET_SIZES[name];
  const box: ImageStyle =
    width === undefined && height === undefined
      ? { width: own.width, height: own.height }
      : {
          width,
          height,
          aspectRatio:
            width === undefined || height === undefined ? own.width / own.height : undefined,
        };
  return (
    <Image
      source={sources[name]}
      style={[box, style]}
      resizeMode={resizeModeOf(fit)}
      testID={testID ?? `asset-${name}`}
      accessibilityIgnoresInvertColors
    />
  );
}

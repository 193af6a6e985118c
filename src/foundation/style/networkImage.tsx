import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type DimensionValue } from 'react-native';

import { PictureFailure, PicturePlaceholder } from './PictureStates';

/** An address without a scheme is loaded over "http://"; "http://" and "https://" stay as they are. */
export function withScheme(url: string): string {
  return url.startsWith('http') ? url : `http://${url}`;
}

type Props = { url: string; width?: DimensionValue; height?: DimensionValue };

export function NetworkImage({ url, width, height }: Props) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setPhase('loading');
  }
  if (phase === 'failed') return <PictureFailure width={width} height={height} />;
  return (
    <View style={{ width, height }}>
      <Image
        testID="network-image"
        source={{ uri: withScheme(url) }}
        style={[StyleSheet.absoluteFill, phase === 'loading' && styles.hidden]}
        resizeMode="stretch"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' && <PicturePlaceholder width={width} height={height} />}
    </View>
  );
}

/** A picture from the network, fit fill, with the loading placeholder and the failure view "加载失败". */
export function networkImage(
  url: string,
  options: { width?: DimensionValue; height?: DimensionValue } = {},
): ReactElement {
  return <NetworkImage url={url} width={options.width} height={options.height} />;
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });

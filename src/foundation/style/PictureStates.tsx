import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { du } from '../design/du';

import { CustomColor } from './CustomColor';
import { CustomTextStyle } from './CustomTextStyle';

type Box = { width?: DimensionValue; height?: DimensionValue };

/** A ring with a gap, turning: the progress indicator of a picture still arriving. */
function Spinner() {
  // Kept in state so that one animated value survives every re-render; a new one would break the
  // link with the running loop.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One turn takes 900 ms at constant speed. Since 0 and 360 degrees look alike, the loop
    // restarts without a visible jump.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting has to stop it.
    return () => loop.stop();
  }, [turn]);
  const size = du(56);
  // Maps progress to an angle: 0.25 gives 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      role="progressbar"
      testID="picture-spinner"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: du(4),
        borderColor: CustomColor.color('#9EA3A8'),
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}

/** The outlined error icon: a ring holding an exclamation mark. */
function ErrorOutlineIcon({ size = 24, color }: { size?: number; color: string }) {
  // All parts scale from the size. At the default 24 the stroke is 2, the bar 7.2 high, and the
  // dot 2 by 2 with a gap of 2 above it.
  const stroke = size / 12;
  return (
    <View
      testID="picture-error-icon"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View
        style={{
          width: stroke,
          height: size * 0.3,
          backgroundColor: color,
          borderRadius: stroke / 2,
        }}
      />
      <View
        style={{
          width: stroke,
          height: stroke,
          marginTop: stroke,
          backgroundColor: color,
          borderRadius: stroke / 2,
        }}
      />
    </View>
  );
}

/**
 * A width or height left out stays undefined, which leaves that dimension to the layout.
 */
function frame(box: Box) {
  return [
    styles.frame,
    {
      width: box.width,
      height: box.height,
      borderWidth: du(0.5),
      borderRadius: du(14),
    },
  ];
}

export function PicturePlaceholder(box: Box) {
  return (
    <View style={frame(box)} testID="picture-placeholder">
      <Spinner />
    </View>
  );
}

/**
 * The icon is given no size, so it keeps its default of 24, while the text below it is sized
 * through du.
 */
export function PictureFailure(box: Box) {
  return (
    <View style={frame(box)} testID="picture-failure">
      <ErrorOutlineIcon color={CustomColor.color('#CFD3D9')} />
      <Text style={CustomTextStyle.style(du(16), '#9EA3A8')}>加载失败</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: CustomColor.color('#F3F4FA'),
    borderColor: CustomColor.color('#D1D1D1'),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

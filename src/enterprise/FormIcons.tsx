/*
 * Draws small icons from plain views with borders, so they need no image files or icon font. Each
 * icon is a square box of `size` and works out its inner lengths as fractions of it, so the parts
 * keep their proportions at any scale. Line widths have a lower limit, which keeps them visible
 * when the icon is small.
 */
import { StyleSheet, View, type ColorValue } from 'react-native';

type IconProps = { size: number; color: ColorValue; opacity?: number };

/** A back arrow: a chevron pointing left. */
export function BackArrowIcon({ size, color }: IconProps) {
  // The left and bottom borders of a square form an L whose corner lies at the bottom left;
  // turning it 45° clockwise brings that corner to the left. At size 30 the arms are 13.5 long and
  // 3 thick, and below size 20 the thickness stays at 2.
  const arm = size * 0.45;
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={{
          marginLeft: size * 0.35,
          width: arm,
          height: arm,
          borderLeftWidth: Math.max(2, size * 0.1),
          borderBottomWidth: Math.max(2, size * 0.1),
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** A close cross. */
export function CloseIcon({ size, color, opacity = 1 }: IconProps) {
  // Both strokes are this one bar, turned in opposite directions. They are positioned absolutely
  // so that they cross at the centre and do not stack. At size 20 the bar is 16 long and 2 thick,
  // as 1.8 is raised to the limit.
  const bar = { width: size * 0.8, height: Math.max(2, size * 0.09), backgroundColor: color };
  return (
    <View
      style={{ width: size, height: size, opacity, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={[bar, { position: 'absolute', transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { position: 'absolute', transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** An envelope: a frame with its flap. */
export function MailIcon({ size, color }: IconProps) {
  // The flap is a square turned 45° of which only the right and bottom borders are drawn, giving a
  // V. Its negative top margin pushes the upper part out of the frame, where `overflow: 'hidden'`
  // cuts it off.
  const line = Math.max(1.5, size * 0.08);
  return (
    <View style={{ width: size, height: size, justifyContent: 'center', alignItems: 'center' }}>
      <View
        style={{
          width: size * 0.9,
          height: size * 0.64,
          borderWidth: line,
          borderColor: color,
          borderRadius: line,
          overflow: 'hidden',
          alignItems: 'center',
        }}
      >
        <View
          style={{
            width: size * 0.5,
            height: size * 0.5,
            marginTop: -size * 0.3,
            borderRightWidth: line,
            borderBottomWidth: line,
            borderColor: color,
            transform: [{ rotate: '45deg' }],
          }}
        />
      </View>
    </View>
  );
}

/** A mobile phone: a rounded frame with a small bar at its foot. */
export function PhoneIcon({ size, color }: IconProps) {
  // At size 36 the frame is 20.16 by 32.4, and the bottom padding lifts the bar 2.88 off its lower
  // edge.
  const line = Math.max(1.5, size * 0.08);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.56,
          height: size * 0.9,
          borderWidth: line,
          borderColor: color,
          borderRadius: size * 0.12,
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: size * 0.08,
        }}
      >
        <View style={{ width: size * 0.18, height: line, backgroundColor: color }} />
      </View>
    </View>
  );
}

/** A person: a head above shoulders. */
export function PersonIcon({ size, color }: IconProps) {
  // The head's radius is half its width, which makes it a circle. The two shoulder radii of 0.4
  // meet in the middle of the 0.8 width and form an arch.
  const line = Math.max(1.5, size * 0.08);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.42,
          height: size * 0.42,
          borderRadius: size * 0.21,
          borderWidth: line,
          borderColor: color,
        }}
      />
      <View
        style={[
          styles.shoulders,
          {
            width: size * 0.8,
            height: size * 0.36,
            borderTopLeftRadius: size * 0.4,
            borderTopRightRadius: size * 0.4,
            borderWidth: line,
            borderColor: color,
            marginTop: size * 0.04,
          },
        ]}
      />
    </View>
  );
}

/**
 * The width of a single side wins over the general `borderWidth`, although that comes later in the
 * style array, so the shoulders stay open at the bottom.
 */
const styles = StyleSheet.create({
  shoulders: { borderBottomWidth: 0 },
});

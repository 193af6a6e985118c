import { useState, type ReactNode } from 'react';
import {
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { areaPlacement, touchReach, type Placement, type Size } from './touchArea';

export type TouchAreaProps = Omit<PressableProps, 'style' | 'children' | 'testID' | 'hitSlop'> & {
  /** The drawing's test id; its touch area is `<testID>-area`. */
  testID?: string;
  /** Where the drawing sits in its parent (margins, absolute place, alignSelf). */
  place?: Placement;
  /** The parent clips at its edges: an area near one reaches further on the other side. */
  insideParent?: boolean;
  /** The drawing's own look and size, also while pressed. */
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  children: ReactNode;
};

/**
 * A control whose touch area is at least 48 × 48 dp, centred on its drawing, without moving a
 * drawn pixel: the pressable reaches past the drawing by padding and gives the reach back by
 * negative margins, so the parent lays out the drawing's own footprint. It is layout, not
 * `hitSlop`, because react-native-web ignores `hitSlop`.
 */
export function TouchArea({
  testID,
  place = {},
  insideParent = false,
  style,
  children,
  ...press
}: TouchAreaProps) {
  const [size, setSize] = useState<Size | undefined>();
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size?.width !== width || size?.height !== height) setSize({ width, height });
  };
  const reach = size ? touchReach(size) : { x: 0, y: 0 };
  return (
    <Pressable
      {...press}
      testID={testID === undefined ? undefined : `${testID}-area`}
      style={areaPlacement(place, reach, insideParent)}
    >
      {({ pressed }) => (
        <View
          testID={testID}
          style={typeof style === 'function' ? style({ pressed }) : style}
          onLayout={onLayout}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}

export type InlineTouchTextProps = {
  testID?: string;
  onPress: () => void;
  accessibilityRole?: 'button' | 'link';
  /** The words as drawn (their size is not measured inside a paragraph). */
  drawnSize: Size;
  style?: StyleProp<TextStyle>;
  children: string;
};

/**
 * Words in a paragraph that act as a control: padding takes the run to 48 × 48 dp and negative
 * margins give the room back, so no glyph moves. Android's text spans take touches on their
 * glyphs only.
 */
export function InlineTouchText({
  testID,
  onPress,
  accessibilityRole = 'button',
  drawnSize,
  style,
  children,
}: InlineTouchTextProps) {
  const reach = touchReach(drawnSize);
  return (
    <Text
      testID={testID === undefined ? undefined : `${testID}-area`}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      style={{
        paddingHorizontal: reach.x,
        paddingVertical: reach.y,
        marginHorizontal: -reach.x,
        // the browser draws a pressable run as an inline block: its margins hold its line's height
        marginVertical: -reach.y,
      }}
    >
      <Text testID={testID} style={style}>
        {children}
      </Text>
    </Text>
  );
}

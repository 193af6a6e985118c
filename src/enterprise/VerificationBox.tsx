import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { cellTexts, filterCodeInput } from './codeInputFilter';

/** Cell looks; only the bordered box is in use. */
export const VerificationBoxItemType = {
  box: 'VerificationBoxItemType.box',
} as const;
export type VerificationBoxItemType =
  (typeof VerificationBoxItemType)[keyof typeof VerificationBoxItemType];

/** What the owner can do with the box through its ref. */
export type VerificationBoxState = {
  /** Takes the focus from the hidden field, which closes the soft keyboard. */
  hideSoftInput(): void;
};

const CELL_COUNT = 4;
const CORNER_RADIUS = 5;
const CURSOR_WIDTH = 2;
const CURSOR_INSET = 10;
const CURSOR_FADE_MS = 500;

export type VerificationBoxProps = {
  ref?: Ref<VerificationBoxState>;
  /** Width of one cell in logical pixels (the owner scales design units). */
  itemWidth: number;
  /** Called with the field's text, as typed, after every change. */
  onChanged: (text: string) => void;
  borderWidth: number;
  borderColor: ColorValue;
  textStyle: StyleProp<TextStyle>;
  cursorColor: ColorValue;
  /** Size of the box itself; the cells take its height. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader calls the field (the hidden one that takes the keys). */
  accessibilityLabel?: string;
};

/**
 * The enterprise-code input: a row of cells, one character each, under an invisible single-line
 * field that takes the keyboard input. The box keeps its own text; the owner only hears it.
 */
export function VerificationBox({
  ref,
  itemWidth,
  onChanged,
  borderWidth,
  borderColor,
  textStyle,
  cursorColor,
  style,
  testID = 'verification-box',
  accessibilityLabel,
}: VerificationBoxProps) {
  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const textRef = useRef('');

  useImperativeHandle(ref, () => ({ hideSoftInput: () => inputRef.current?.blur() }), []);

  const _onValueChange = (raw: string) => {
    const next = filterCodeInput(raw, CELL_COUNT);
    // A refused character leaves the text as it was: that is no change to report.
    if (next === textRef.current) return;
    textRef.current = next;
    setText(next);
    onChanged(next);
  };

  const cells = cellTexts(text, CELL_COUNT);

  return (
    <View style={[styles.stack, style]} testID={testID}>
      <View style={styles.row}>
        {cells.map((cellText, i) => (
          <VerificationBoxItem
            key={i}
            index={i}
            text={cellText}
            type={VerificationBoxItemType.box}
            width={itemWidth}
            borderWidth={borderWidth}
            borderColor={borderColor}
            borderRadius={CORNER_RADIUS}
            textStyle={textStyle}
            showCursor={i === text.length}
            cursorColor={cursorColor}
            cursorWidth={CURSOR_WIDTH}
            cursorTopInset={CURSOR_INSET}
            cursorBottomInset={CURSOR_INSET}
          />
        ))}
      </View>
      {/* _buildTextField: the hidden field laid over the cells; a tap anywhere focuses it. */}
      <TextInput
        ref={inputRef}
        testID={`${testID}-input`}
        accessibilityLabel={accessibilityLabel}
        value={text}
        onChangeText={_onValueChange}
        autoFocus
        multiline={false}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        secureTextEntry={false}
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        underlineColorAndroid="transparent"
        style={styles.hiddenInput}
      />
    </View>
  );
}

export type VerificationBoxItemProps = {
  index: number;
  text: string;
  type: VerificationBoxItemType;
  width: number;
  borderWidth: number;
  borderColor: ColorValue;
  borderRadius: number;
  textStyle: StyleProp<TextStyle>;
  showCursor: boolean;
  cursorColor: ColorValue;
  cursorWidth: number;
  cursorTopInset: number;
  cursorBottomInset: number;
};

/** One cell: its character in a white bordered frame, with the cursor when it is the next free one. */
export function VerificationBoxItem(props: VerificationBoxItemProps) {
  const _buildText = () => (
    <Text style={props.textStyle} testID={`verification-cell-${props.index}-text`}>
      {props.text}
    </Text>
  );
  const _buildBoxDecoration = () => (
    <View
      style={[
        styles.cellFrame,
        {
          borderWidth: props.borderWidth,
          borderColor: props.borderColor,
          borderRadius: props.borderRadius,
        },
      ]}
    >
      {_buildText()}
    </View>
  );
  return (
    <View style={{ width: props.width }} testID={`verification-cell-${props.index}`}>
      {_buildBoxDecoration()}
      {props.showCursor ? (
        <VerificationBoxCursor
          color={props.cursorColor}
          width={props.cursorWidth}
          topInset={props.cursorTopInset}
          bottomInset={props.cursorBottomInset}
        />
      ) : null}
    </View>
  );
}

export type VerificationBoxCursorProps = {
  color: ColorValue;
  width: number;
  topInset: number;
  bottomInset: number;
};

/** The vertical bar in the next free cell, fading in and out over 500 ms each way. */
export function VerificationBoxCursor({
  color,
  width,
  topInset,
  bottomInset,
}: VerificationBoxCursorProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: CURSOR_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const blink = Animated.loop(Animated.sequence([fade(1), fade(0)]));
    blink.start();
    return () => blink.stop();
  }, [opacity]);

  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cursorHolder]}>
      <Animated.View
        testID="verification-cursor"
        style={{
          width,
          marginTop: topInset,
          marginBottom: bottomInset,
          flex: 1,
          backgroundColor: color,
          opacity,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'relative' },
  row: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  cellFrame: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cursorHolder: { alignItems: 'center' },
  hiddenInput: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
    borderWidth: 0,
    // The browser's focus ring would frame the whole box.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
    padding: 0,
  },
});

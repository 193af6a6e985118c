/**
 * The developer panel's small pieces, shared by its live lists and the stand-in stack's controls so
 * that both halves look the same.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

export function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export function Button({
  label,
  onPress,
  testID,
  active,
}: {
  label: string;
  onPress(): void;
  testID: string;
  active?: boolean;
}) {
  // the press runs the handler of the last render: Pressable takes a new handler only in a
  // passive effect, so a tap right after a field changed would act on the field's old text
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-pressed={active}
      onPress={() => latest.current()}
      style={[styles.button, active && styles.buttonActive]}
    >
      <Text style={[styles.buttonText, active && styles.buttonTextActive]}>{label}</Text>
    </Pressable>
  );
}

export function Field(props: {
  value: string;
  onChange(v: string): void;
  placeholder: string;
  testID: string;
}) {
  return (
    <TextInput
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor="#8a8f98"
      style={styles.input}
    />
  );
}

export const styles = StyleSheet.create({
  section: { backgroundColor: '#272c34', borderRadius: 8, padding: 10, gap: 6 },
  sectionTitle: { color: '#e6e9ee', fontWeight: 'bold', fontSize: 13 },
  line: { color: '#cfd5dd', fontSize: 12 },
  code: { color: '#9fd3a8', fontSize: 11 },
  bad: { color: '#f29b9b' },
  muted: { color: '#8a8f98', fontSize: 11 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  button: { backgroundColor: '#3a414d', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  buttonActive: { backgroundColor: '#4c7cf3' },
  // A fixed line height: a label in the Chinese fallback font would otherwise make a taller line
  // than a Latin-only one, and the Latin labels would sit higher in a row of buttons.
  buttonText: { color: '#e6e9ee', fontSize: 12, lineHeight: 16 },
  buttonTextActive: { color: '#fff' },
  input: {
    backgroundColor: '#15181d',
    color: '#e6e9ee',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: 12,
  },
});

/*
 * Renders a touch area, feeds it a drawing size and checks the resulting padding, margins, press
 * and role.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TouchArea } from './TouchArea';

test('a small drawing gets a 48 dp area around it, and a press anywhere on it acts', () => {
  const onPress = jest.fn();
  render(
    <TouchArea
      testID="close"
      accessibilityRole="button"
      onPress={onPress}
      place={{ marginTop: 30 }}
    >
      <Text>×</Text>
    </TouchArea>,
  );
  // No native layout runs under test; until a size arrives the reach is zero.
  fireEvent(screen.getByTestId('close'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 20, height: 30 } },
  });
  // Across (48 - 20) / 2 = 14, down (48 - 30) / 2 = 9; the placed top margin becomes 30 - 9 = 21.
  const area = StyleSheet.flatten(screen.getByTestId('close-area').props.style);
  // 14 past each side across, 9 above and below; the margins give it back
  expect(area).toMatchObject({
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 9,
    paddingBottom: 9,
    marginLeft: -14,
    marginRight: -14,
    marginTop: 21,
    marginBottom: -9,
  });
  fireEvent.press(screen.getByText('×'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // The role must sit on the pressable area, not on the drawing inside it.
  expect(screen.getByRole('button')).toBe(screen.getByTestId('close-area'));
});

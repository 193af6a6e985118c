import type { TextStyle } from 'react-native';

import { CustomColor } from './CustomColor';

export const CustomTextStyle = {
  /**
   * A text style of that colour and size, weight 700 when bold and 400 otherwise; nothing else is
   * set. The size is in logical pixels: screens pass `du(n)` for design font sizes.
   */
  style(fontSize: number, color: string, options: { isBold?: boolean } = {}): TextStyle {
    return {
      color: CustomColor.color(color),
      fontSize,
      fontWeight: options.isBold ? '700' : '400',
    };
  },
};

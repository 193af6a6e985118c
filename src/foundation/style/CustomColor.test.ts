/** @jest-environment node */
import { CustomColor, FormatError, themeBlue } from './CustomColor';
import { CustomTextStyle } from './CustomTextStyle';

describe('colour texts', () => {
  // Each row pairs a text with the number it must give. '#1DA9A9' turns into '0xFF1DA9A9', so six
  // digits come out with alpha 255, while '0x001DA9A9' is taken as written and keeps alpha 0.
  test.each([
    ['#ffffff', 0xffffffff],
    ['#FFFFFF', 0xffffffff],
    ['#1DA9A9', 0xff1da9a9],
    ['#386af3', 0xff386af3],
    // Eight digits after "#" carry their own alpha (the prefix falls off the low 32 bits).
    ['#801DA9A9', 0x801da9a9],
    // Without "#": a full ARGB literal, hexadecimal or decimal.
    ['0x001DA9A9', 0x001da9a9],
    // A lone "#" reads as 0xFF: a number, blue at alpha 0.
    ['#', 0xff],
    ['4294967295', 0xffffffff],
  ])('%s is ARGB %d', (text, argb) => {
    // The result is an unsigned 32-bit number, so opaque white is 4294967295 and not -1.
    expect(CustomColor.argb(text)).toBe(argb);
  });

  test('"#ffffff" and "#FFFFFF" are the same opaque white; "#1DA9A9" has red 1D, green A9, blue A9', () => {
    expect(CustomColor.color('#ffffff')).toBe(CustomColor.color('#FFFFFF'));
    expect(CustomColor.color('#ffffff')).toBe('rgba(255, 255, 255, 1)');
    expect(CustomColor.color('#1DA9A9')).toBe('rgba(29, 169, 169, 1)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is rounded to three decimals as 0.502.
    expect(CustomColor.color('#801DA9A9')).toBe('rgba(29, 169, 169, 0.502)');
  });

  // '1DA9A9' fails because letters are accepted only after "#" or "0x". '#12 456' becomes '0xFF12
  // 456', and the space breaks the pattern.
  test.each(['', '#12G456', 'blue', '#12 456', '1DA9A9', 'rgb(1,2,3)'])(
    '"%s" is not a number and fails with a format error',
    (text) => {
      expect(() => CustomColor.color(text)).toThrow(FormatError);
    },
  );

  test('the theme colour is "#1DA9A9"', () => {
    expect(themeBlue()).toBe(CustomColor.color('#1DA9A9'));
  });
});

describe('text styles', () => {
  test.each([
    [{ isBold: true }, '700'],
    [{ isBold: false }, '400'],
    [undefined, '400'],
  ])('options %p give weight %s, the colour and the size, nothing else', (options, weight) => {
    // toEqual compares the whole object, so an extra style property with a defined value would
    // fail the row.
    expect(CustomTextStyle.style(18, '#0C0F12', options)).toEqual({
      color: 'rgba(12, 15, 18, 1)',
      fontSize: 18,
      fontWeight: weight,
    });
  });

  test('a bad colour text fails there too', () => {
    expect(() => CustomTextStyle.style(18, 'teal')).toThrow(FormatError);
  });
});

/** Raised for a colour text that is not a number. */
export class FormatError extends Error {
  constructor(source: string) {
    super(`Invalid radix-10 or hexadecimal number: "${source}"`);
    this.name = 'FormatError';
  }
}

const INTEGER_LITERAL = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;

/**
 * Reads a colour text into its 32-bit ARGB value. "#RRGGBB" is opaque ("#" stands for "0xFF");
 * "#AARRGGBB" carries its alpha; text without "#" is a full ARGB literal, decimal or "0x" hex.
 */
function argb(text: string): number {
  const literal = text.startsWith('#') ? `0xFF${text.slice(1)}` : text;
  if (!INTEGER_LITERAL.test(literal)) throw new FormatError(literal);
  const negative = literal.startsWith('-');
  const digits = literal.replace(/^[+-]/, '');
  let value = BigInt(digits);
  if (negative) value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** The colour of an ARGB value in the form React Native styles take. */
function fromArgb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const CustomColor = {
  argb,
  fromArgb,
  /** A colour text ("#1DA9A9") to a style colour; throws FormatError when it is not a number. */
  color(text: string): string {
    return fromArgb(argb(text));
  },
};

/** The theme colour, "#1DA9A9". */
export function themeBlue(): string {
  return CustomColor.color('#1DA9A9');
}

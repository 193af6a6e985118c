/** Characters an enterprise code may hold; anchored, so only the leading run survives. */
const CODE_INPUT_PATTERN = /^[a-z0-9A-Z]+/;

/**
 * What the code field keeps of a new text: the leading run of ASCII letters and digits, then
 * cut to `maxLength`. Anything after the first other character is dropped with it.
 */
export function filterCodeInput(text: string, maxLength: number): string {
  const match = CODE_INPUT_PATTERN.exec(text);
  return (match ? match[0] : '').slice(0, maxLength);
}

/** One text per cell: the i-th character upper-cased, or empty past the end of the text. */
export function cellTexts(text: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i < text.length ? text[i].toUpperCase() : ''));
}

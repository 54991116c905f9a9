/**
 * Numbers in tree code: the lenient reading of a field's text and the hexadecimal writing at
 * widths 1, 2 and 4.
 */

/**
 * Reads `text` as a whole number the lenient way: leading white space skipped, an optional sign,
 * "0x" for base 16, then as many digits as follow; not-a-number when no digit stands there.
 */
export function readLenientNumber(text: string): number {
  // biome-ignore lint/correctness/useParseIntRadix: without a radix "0x" selects base 16
  return Number.parseInt(text);
}

/** The number in lower-case hexadecimal without leading zeros; "-" and "NaN" as they come. */
export function to1x(value: number): string {
  return value.toString(16);
}

/** The width-1 text with a "0" in front when it is a single character. */
export function to2x(value: number): string {
  const text = to1x(value);
  return text.length === 1 ? `0${text}` : text;
}

const FOUR_DIGIT_PADDING = ['', '000', '00', '0'] as const;

/** The width-1 text padded with zeros in front to four characters; longer texts stay whole. */
export function to4x(value: number): string {
  const text = to1x(value);
  return (FOUR_DIGIT_PADDING[text.length] ?? '') + text;
}

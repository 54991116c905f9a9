/**
 * What each character code may do in document text, as bits of one table, so that a reader
 * reads one entry per character instead of testing it against each rule of XML.
 */

/** May start a name (ASCII only: the full reader judges the rest). */
export const NAME_START = 1;
/** May continue a name. */
export const NAME_CHAR = 2;
/** Stands for itself inside an attribute value (either quote aside). */
export const VALUE_PLAIN = 4;
/** Stands for itself in text. */
export const TEXT_PLAIN = 8;
/** Is a character XML allows anywhere, surrogates aside (comments, instructions, CDATA). */
export const XML_CHAR = 16;

/** The bits of every UTF-16 code. */
export const CLASSES = new Uint8Array(0x10000);

for (let c = 0; c < 0x10000; c++) {
  const space = c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
  const allowed = space || (c >= 0x20 && c < 0xd800) || (c > 0xdfff && c < 0xfffe);
  let bits = allowed ? XML_CHAR : 0;
  // Not quotes, "&", "<", nor the white space that a value reads as a space.
  if (allowed && c >= 0x20 && c !== 0x22 && c !== 0x27 && c !== 0x26 && c !== 0x3c) {
    bits |= VALUE_PLAIN;
  }
  // Not CR (read as a line feed), "&", "<", nor "]" (which may begin "]]>").
  if (allowed && c !== 0x0d && c !== 0x26 && c !== 0x3c && c !== 0x5d) bits |= TEXT_PLAIN;
  const letter = (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
  if (letter) bits |= NAME_START | NAME_CHAR;
  if ((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e) bits |= NAME_CHAR;
  CLASSES[c] = bits;
}

/** The bits (`VALUE_PLAIN`, `TEXT_PLAIN`) that every character of `text` has. */
export function plainnessOf(text: string): number {
  let bits = VALUE_PLAIN | TEXT_PLAIN;
  for (let k = 0; k < text.length && bits !== 0; k++) bits &= CLASSES[text.charCodeAt(k)]!;
  return bits;
}

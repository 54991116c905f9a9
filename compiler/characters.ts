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

// XML's characters, surrogates aside: beyond white space, each stands for itself. Filled by
// range, so that a page does not run through every code as its script starts.
for (const [first, end] of [
  [0x20, 0xd800],
  [0xe000, 0xfffe],
] as const) {
  CLASSES.fill(XML_CHAR | VALUE_PLAIN | TEXT_PLAIN, first, end);
}

/** The rest, rule after rule: codes or ranges `[first, last]`, the bits added and taken away. */
const RULES: readonly {
  codes: readonly (number | readonly [number, number])[];
  add?: number;
  remove?: number;
}[] = [
  // Tab and line feed: a value reads them as a space; CR: text reads it as a line feed too.
  { codes: [0x09, 0x0a], add: XML_CHAR | TEXT_PLAIN },
  { codes: [0x0d], add: XML_CHAR },
  // The quotes end a value; "&" and "<" begin markup; "]" may begin "]]>".
  { codes: [0x22, 0x27], remove: VALUE_PLAIN },
  { codes: [0x26, 0x3c], remove: VALUE_PLAIN | TEXT_PLAIN },
  { codes: [0x5d], remove: TEXT_PLAIN },
  // ASCII names: letters and "_" start one; digits, "-" and "." continue it.
  { codes: [[0x61, 0x7a], [0x41, 0x5a], 0x5f], add: NAME_START | NAME_CHAR },
  { codes: [[0x30, 0x39], 0x2d, 0x2e], add: NAME_CHAR },
];

for (const { codes, add = 0, remove = 0 } of RULES) {
  for (const code of codes) {
    const [first, last] = typeof code === 'number' ? [code, code] : code;
    for (let c = first; c <= last; c++) CLASSES[c] = (CLASSES[c]! | add) & ~remove;
  }
}

/** The bits (`VALUE_PLAIN`, `TEXT_PLAIN`) that every character of `text` has. */
export function plainnessOf(text: string): number {
  let bits = VALUE_PLAIN | TEXT_PLAIN;
  for (let k = 0; k < text.length && bits !== 0; k++) bits &= CLASSES[text.charCodeAt(k)]!;
  return bits;
}

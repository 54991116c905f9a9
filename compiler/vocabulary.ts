/**
 * The texts that compiles have met (element names, block types, input and field names, field
 * texts), each numbered once for the life of the process. What a rule makes of a text depends on
 * the text alone, so the passes keep their outcomes by these numbers from one compile to the
 * next (see `TextCache`) instead of testing every element again.
 *
 * The table is bounded: once it is full, a tree numbers its further texts itself, from
 * `VOCABULARY_SIZE` up, and the passes work those out afresh each time.
 */
import { plainnessOf } from './characters.js';
import { Element } from './names.js';

/** How many texts the vocabulary holds at most; local ids of a tree start here. */
export const VOCABULARY_SIZE = 1 << 13;

/** Slots of the hash table: twice the texts, so that probe runs stay short. */
const SLOT_COUNT = VOCABULARY_SIZE * 2;
const SLOT_MASK = SLOT_COUNT - 1;

/** Slots tried for one text; a text that finds no place within them stays local to its tree. */
const MAX_PROBES = 8;

/** The longest text kept: longer ones are rarely met twice and stay local to their tree. */
const MAX_LENGTH = 256;

/** The element names, numbered first so that the readers and the rules can name them fixed. */
const FIXED = ['', Element.block, Element.statement, Element.value, Element.field, Element.next];
/** Id of the element name `block`. */
export const BLOCK_ID = 1;
/** Id of the element name `statement`. */
export const STATEMENT_ID = 2;
/** Id of the element name `value`. */
export const VALUE_ID = 3;
/** Id of the element name `field`. */
export const FIELD_ID = 4;
/** Id of the element name `next`. */
export const NEXT_ID = 5;

/** Every text of the vocabulary; an id is an index here, 0 the empty text. */
const strings: string[] = [];
/** Per id: where its text may stand as written (`VALUE_PLAIN`, `TEXT_PLAIN` of characters.ts). */
const plainness = new Uint8Array(VOCABULARY_SIZE);
/** Per slot: the id of the text hashed there plus one, or 0 for an empty slot. */
const slots = new Int32Array(SLOT_COUNT);
/**
 * The character codes of every text one after the other, id `k`'s from `offsets[k]` to
 * `offsets[k + 1]`: comparing with a typed array costs half of comparing with a string.
 */
let heldCodes = new Uint16Array(1 << 14);
const offsets = new Int32Array(VOCABULARY_SIZE + 1);
/**
 * The same codes as bytes, which are the text where all its codes are ASCII (`ascii`): read
 * through a view, four at a time, they are compared with an ASCII document's bytes.
 */
let heldBytes = new Uint8Array(heldCodes.length);
let heldView = new DataView(heldBytes.buffer);
/** Per id: 1 when every code of its text is ASCII. */
const ascii = new Uint8Array(VOCABULARY_SIZE);

function append(text: string): number {
  const id = strings.length;
  const at = offsets[id]!;
  if (at + text.length > heldCodes.length) {
    const grown = new Uint16Array(Math.max(heldCodes.length * 2, at + text.length));
    grown.set(heldCodes);
    heldCodes = grown;
    const grownBytes = new Uint8Array(grown.length);
    grownBytes.set(heldBytes);
    heldBytes = grownBytes;
    heldView = new DataView(heldBytes.buffer);
  }
  let allAscii = 1;
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    heldCodes[at + k] = code;
    heldBytes[at + k] = code;
    if (code >= 0x80) allAscii = 0;
  }
  ascii[id] = allAscii;
  offsets[id + 1] = at + text.length;
  strings.push(text);
  plainness[id] = plainnessOf(text);
  return id;
}

/**
 * A hash of the text between `start` and `end` of `source` (not empty) from its length and five
 * of its characters: cheap for long texts, and a collision only costs a comparison. It reads
 * nothing outside the text, so a text hashes alike wherever it stands.
 */
function hashOf(source: string, start: number, end: number): number {
  const length = end - start;
  const second = length > 1 ? source.charCodeAt(start + 1) : 0;
  const beforeLast = length > 1 ? source.charCodeAt(end - 2) : 0;
  const h =
    (length * 0x9e3779b1) ^
    (source.charCodeAt(start) << 11) ^
    (second << 5) ^
    (source.charCodeAt(start + (length >> 1)) * 0x2c1b3c6d) ^
    (beforeLast << 17) ^
    (source.charCodeAt(end - 1) * 0x297a2d39);
  return (h ^ (h >>> 15)) & SLOT_MASK;
}

/** Whether the text between `start` and `end` of `source` is the text of `id`. */
function holds(source: string, start: number, end: number, id: number): boolean {
  const at = offsets[id]!;
  if (offsets[id + 1]! - at !== end - start) return false;
  const held = heldCodes;
  for (let k = start; k < end; k++) {
    if (source.charCodeAt(k) !== held[at + k - start]) return false;
  }
  return true;
}

/** `hashOf` of the same text given by its character codes: the two must always agree. */
function hashOfCodes(codes: Uint8Array | Uint16Array, start: number, end: number): number {
  const length = end - start;
  const second = length > 1 ? codes[start + 1]! : 0;
  const beforeLast = length > 1 ? codes[end - 2]! : 0;
  const h =
    (length * 0x9e3779b1) ^
    (codes[start]! << 11) ^
    (second << 5) ^
    (codes[start + (length >> 1)]! * 0x2c1b3c6d) ^
    (beforeLast << 17) ^
    (codes[end - 1]! * 0x297a2d39);
  return (h ^ (h >>> 15)) & SLOT_MASK;
}

/** `holds` for a text given by its character codes. */
function holdsCodes(
  codes: Uint8Array | Uint16Array,
  start: number,
  end: number,
  id: number,
): boolean {
  const at = offsets[id]!;
  if (offsets[id + 1]! - at !== end - start) return false;
  const held = heldCodes;
  for (let k = start; k < end; k++) {
    if (codes[k] !== held[at + k - start]) return false;
  }
  return true;
}

for (const text of FIXED) {
  const id = append(text);
  if (id > 0) slots[hashOf(text, 0, text.length)] = id + 1;
}

/** `holdsCodes` for ASCII codes read through `view`, compared four at a time. */
function holdsBytes(view: DataView, start: number, end: number, id: number): boolean {
  const at = offsets[id]!;
  const length = end - start;
  if (offsets[id + 1]! - at !== length || ascii[id] === 0) return false;
  const held = heldView;
  let k = 0;
  for (; k + 4 <= length; k += 4) {
    if (view.getUint32(start + k) !== held.getUint32(at + k)) return false;
  }
  for (; k < length; k++) {
    if (view.getUint8(start + k) !== held.getUint8(at + k)) return false;
  }
  return true;
}

/**
 * The id of the text between `start` and `end` of `codes`, the character codes of a text (not
 * empty), if the vocabulary holds it and it may stand there as written (`where`: `VALUE_PLAIN`
 * or `TEXT_PLAIN`), else -1. A reader that gets an id need not check those characters again.
 * Where the codes are all ASCII bytes, `view` reads them, and the comparison is faster.
 */
export function vocabularyIdOfPlain(
  codes: Uint8Array | Uint16Array,
  view: DataView | null,
  start: number,
  end: number,
  where: number,
): number {
  let slot = hashOfCodes(codes, start, end);
  for (let probe = 0; probe < MAX_PROBES; probe++) {
    const held = slots[slot]!;
    if (held === 0) return -1;
    if (
      view !== null
        ? holdsBytes(view, start, end, held - 1)
        : holdsCodes(codes, start, end, held - 1)
    ) {
      return (plainness[held - 1]! & where) !== 0 ? held - 1 : -1;
    }
    slot = (slot + 1) & SLOT_MASK;
  }
  return -1;
}

/**
 * The id of the text between `start` and `end` of `source` (not empty), added if new; -1 when it
 * is new and finds no room, and the caller must number it itself.
 */
export function vocabularyIdOfRange(source: string, start: number, end: number): number {
  let slot = hashOf(source, start, end);
  for (let probe = 0; probe < MAX_PROBES; probe++) {
    const held = slots[slot]!;
    if (held === 0) {
      if (strings.length === VOCABULARY_SIZE || end - start > MAX_LENGTH) return -1;
      const id = append(source.slice(start, end));
      slots[slot] = id + 1;
      return id;
    }
    if (holds(source, start, end, held - 1)) return held - 1;
    slot = (slot + 1) & SLOT_MASK;
  }
  return -1;
}

/** The id of `text`, added if new; -1 when it is new and finds no room. */
export function vocabularyIdOf(text: string): number {
  return text === '' ? 0 : vocabularyIdOfRange(text, 0, text.length);
}

/** The text of a vocabulary id. */
export function vocabularyText(id: number): string {
  return strings[id]!;
}

/** Whatever gives the texts of its ids, vocabulary and local alike (a working tree). */
export interface TextSource {
  stringOf(id: number): string;
}

/**
 * What one pure function makes of each text, kept by vocabulary id across compiles; texts
 * outside the vocabulary are worked out on every call.
 */
export class TextCache<T> {
  // Grown one entry at a time up to the highest id asked for, so that it stays a dense array.
  private readonly known: (T | undefined)[] = [];

  constructor(private readonly compute: (text: string) => T) {}

  /** The outcome for the text of `id` in `tree`. */
  get(id: number, tree: TextSource): T {
    if (id >= VOCABULARY_SIZE) return this.compute(tree.stringOf(id));
    const known = this.known;
    let outcome = known[id];
    if (outcome === undefined) {
      outcome = this.compute(strings[id]!);
      while (known.length < id) known.push(undefined);
      known[id] = outcome;
    }
    return outcome;
  }
}

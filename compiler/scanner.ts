/**
 * The fast reader of document text: one strict pass of character codes over XML as documents
 * and the files that hold them use it (an XML declaration, comments, processing instructions,
 * CDATA sections, elements, attributes, text, character and the five predefined entity
 * references, names of ASCII letters, digits and `_ . -`), building the working tree directly.
 *
 * It never decides that a text is malformed: on anything outside that subset (a doctype,
 * prefixed or non-ASCII names, an XML 1.1 declaration, an encoding other than UTF-8 and UTF-16,
 * a default namespace that Namespaces reserve) and on every fault it gives up, and the
 * full reader reads the text again, accepting it or reporting the fault with its position. So it
 * must accept nothing that the full reader refuses, and build the same tree.
 */
import { XML_NAMESPACE, XMLNS_NAMESPACE } from '../blocks/xml-reader.js';
import { CLASSES, NAME_CHAR, NAME_START, TEXT_PLAIN, VALUE_PLAIN, XML_CHAR } from './characters.js';
import { KEPT_ATTRIBUTES, NONE, type WorkingTree, WorkingTreeBuilder } from './tree.js';
import {
  BLOCK_ID,
  FIELD_ID,
  NEXT_ID,
  STATEMENT_ID,
  VALUE_ID,
  vocabularyIdOfPlain,
} from './vocabulary.js';

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const EXCLAMATION = 33;
const QUOTE = 34;
const HASH = 35;
const AMPERSAND = 38;
const APOSTROPHE = 39;
const HYPHEN = 45;
const SLASH = 47;
const COLON = 58;
const SEMICOLON = 59;
const LESS = 60;
const EQUALS = 61;
const GREATER = 62;
const QUESTION = 63;
const BRACKET_OPEN = 91;
const BRACKET_CLOSE = 93;
const LOWER_X = 120;
const BYTE_ORDER_MARK = 0xfeff;

/** Thrown inside the scan to give up; never leaves this module. */
const GIVE_UP = Symbol('give up');

/** The character codes of a text: bytes when all of them are ASCII, else UTF-16 code units. */
type Codes = Uint8Array | Uint16Array;

/**
 * Zero codes after the text's own, so that a look a few characters ahead reads a code that no
 * test accepts (a NUL is no XML character) rather than one outside the array.
 */
const PADDING = 16;

/** The byte array that ASCII texts are read into, kept for the next text of at most its size. */
let shared = new Uint8Array(1 << 16);
let sharedView = new DataView(shared.buffer);

/**
 * Texts longer than this get byte arrays of their own, held only until the garbage collector
 * wants the memory: so no big array stays behind, yet a big text compiled again soon (a large
 * program saved or checked on each change) takes the same array, not fresh pages of memory.
 */
const SHARED_LIMIT = 1 << 20;
let large: WeakRef<Uint8Array<ArrayBuffer>> | null = null;

const encoder = new TextEncoder();

/**
 * The codes of `text`, followed by `PADDING` zeros. An ASCII text (nearly every document) is
 * copied natively into bytes, which a loop reads faster than the string's own characters.
 */
function codesOf(text: string): Codes {
  const n = text.length;
  let bytes = shared;
  if (n + PADDING > bytes.length) {
    const held = large?.deref();
    if (n + PADDING > SHARED_LIMIT && held !== undefined && n + PADDING <= held.length) {
      bytes = held;
    } else {
      bytes = new Uint8Array(n + PADDING);
      if (bytes.length <= SHARED_LIMIT) {
        shared = bytes;
        sharedView = new DataView(bytes.buffer);
      } else {
        large = new WeakRef(bytes);
      }
    }
  }
  const { read, written } = encoder.encodeInto(text, bytes);
  if (read === n && written === n) {
    bytes.fill(0, n, n + PADDING);
    return bytes;
  }
  const units = new Uint16Array(n + PADDING);
  for (let k = 0; k < n; k++) units[k] = text.charCodeAt(k);
  return units;
}

function isSpace(c: number): boolean {
  // The space itself first: it is the white space inside tags.
  return c === SPACE || (c <= CR && (c === LF || c === TAB || c === CR));
}

/** Whether `c`, the character after a name, ends it (a colon or non-ASCII would continue it). */
function endsName(c: number): boolean {
  return c < 0x80 && (CLASSES[c]! & NAME_CHAR) === 0 && c !== COLON;
}

/** Where the name at `start` ends; gives up on what the full reader must judge. */
function nameEndAt(codes: Codes, start: number): number {
  let c = codes[start]!;
  if (!(c < 0x80) || (CLASSES[c]! & NAME_START) === 0) throw GIVE_UP;
  let j = start + 1;
  c = codes[j]!;
  while (c < 0x80 && (CLASSES[c]! & NAME_CHAR) !== 0) c = codes[++j]!;
  // A colon (a prefix) or a non-ASCII character may continue a name: the full reader decides.
  if (c === COLON || c >= 0x80) throw GIVE_UP;
  return j;
}

function isXmlChar(code: number): boolean {
  return (
    code === TAB ||
    code === LF ||
    code === CR ||
    (code >= SPACE && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Whether the text at `at` holds `word`. */
function holds(codes: Codes, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) {
    if (codes[at + k]! !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** The lengths of the element names with fixed ids, by id. */
const FIXED_LENGTHS = [0, 5, 9, 5, 5, 4];

/**
 * Whether the text at `at` holds the element name of fixed id `id` (1 to 5), compared character
 * by character with constants: these names make up most of the tags of every document.
 */
function holdsFixed(codes: Codes, at: number, id: number): boolean {
  switch (id) {
    case BLOCK_ID: // block
      return (
        codes[at]! === 98 &&
        codes[at + 1]! === 108 &&
        codes[at + 2]! === 111 &&
        codes[at + 3]! === 99 &&
        codes[at + 4]! === 107
      );
    case STATEMENT_ID: // statement
      return (
        codes[at]! === 115 &&
        codes[at + 1]! === 116 &&
        codes[at + 2]! === 97 &&
        codes[at + 3]! === 116 &&
        codes[at + 4]! === 101 &&
        codes[at + 5]! === 109 &&
        codes[at + 6]! === 101 &&
        codes[at + 7]! === 110 &&
        codes[at + 8]! === 116
      );
    case VALUE_ID: // value
      return (
        codes[at]! === 118 &&
        codes[at + 1]! === 97 &&
        codes[at + 2]! === 108 &&
        codes[at + 3]! === 117 &&
        codes[at + 4]! === 101
      );
    case FIELD_ID: // field
      return (
        codes[at]! === 102 &&
        codes[at + 1]! === 105 &&
        codes[at + 2]! === 101 &&
        codes[at + 3]! === 108 &&
        codes[at + 4]! === 100
      );
    case NEXT_ID: // next
      return (
        codes[at]! === 110 &&
        codes[at + 1]! === 101 &&
        codes[at + 2]! === 120 &&
        codes[at + 3]! === 116
      );
    default:
      return false;
  }
}

/** Fixed ids by the first character of their name. */
const FIXED_BY_FIRST = new Int8Array(128).fill(-1);
FIXED_BY_FIRST[98] = BLOCK_ID;
FIXED_BY_FIRST[115] = STATEMENT_ID;
FIXED_BY_FIRST[118] = VALUE_ID;
FIXED_BY_FIRST[102] = FIELD_ID;
FIXED_BY_FIRST[110] = NEXT_ID;

/**
 * The fixed id of the element name at `at`, told by its first character and then compared, or
 * -1 for a name outside the fixed set (which may start like one of them).
 */
function fixedElementAt(codes: Codes, at: number): number {
  const first = codes[at]!;
  const id = first < 0x80 ? FIXED_BY_FIRST[first]! : -1;
  return id > 0 && holdsFixed(codes, at, id) && endsName(codes[at + FIXED_LENGTHS[id]!]!) ? id : -1;
}

/** The entities that XML predefines, each name with its ";", and what each stands for. */
const ENTITY_NAMES = ['amp;', 'lt;', 'gt;', 'quot;', 'apos;'];
const ENTITY_TEXTS = ['&', '<', '>', '"', "'"];

/**
 * Which of `ENTITY_NAMES` stands at `at`, told by its first characters and compared with
 * constants, or -1.
 */
function predefinedAt(codes: Codes, at: number): number {
  const second = codes[at + 1];
  switch (codes[at]) {
    case 97: // "amp;", "apos;"
      if (second === 109) return codes[at + 2] === 112 && codes[at + 3] === SEMICOLON ? 0 : -1;
      return second === 112 &&
        codes[at + 2] === 111 &&
        codes[at + 3] === 115 &&
        codes[at + 4] === SEMICOLON
        ? 4
        : -1;
    case 108: // "lt;"
      return second === 116 && codes[at + 2] === SEMICOLON ? 1 : -1;
    case 103: // "gt;"
      return second === 116 && codes[at + 2] === SEMICOLON ? 2 : -1;
    case 113: // "quot;"
      return second === 117 &&
        codes[at + 2] === 111 &&
        codes[at + 3] === 116 &&
        codes[at + 4] === SEMICOLON
        ? 3
        : -1;
    default:
      return -1;
  }
}

/** The value of `c` as a digit of base `base` (10 or 16), or -1. */
function digitValue(c: number, base: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (base === 16) {
    if (c >= 97 && c <= 102) return c - 87;
    if (c >= 65 && c <= 70) return c - 55;
  }
  return -1;
}

/** The attribute names that start tags mostly hold, told apart without a loop; 0 is any other. */
const OTHER_ATTRIBUTE = 0;
const TYPE_ATTRIBUTE = 1;
const NAME_ATTRIBUTE = 2;
const ID_ATTRIBUTE = 3;

/** The lengths of those names, by their number. */
const KNOWN_ATTRIBUTE_LENGTHS = [0, 4, 4, 2];

/** Which of `type`, `name` and `id` the attribute name at `at` is, compared with constants. */
function knownAttributeAt(codes: Codes, at: number): number {
  const first = codes[at]!;
  if (first === 116) {
    return codes[at + 1] === 121 &&
      codes[at + 2] === 112 &&
      codes[at + 3] === 101 &&
      endsName(codes[at + 4]!)
      ? TYPE_ATTRIBUTE
      : OTHER_ATTRIBUTE;
  }
  if (first === 110) {
    return codes[at + 1] === 97 &&
      codes[at + 2] === 109 &&
      codes[at + 3] === 101 &&
      endsName(codes[at + 4]!)
      ? NAME_ATTRIBUTE
      : OTHER_ATTRIBUTE;
  }
  if (first === 105) {
    return codes[at + 1] === 100 && endsName(codes[at + 2]!) ? ID_ATTRIBUTE : OTHER_ATTRIBUTE;
  }
  return OTHER_ATTRIBUTE;
}

/** One reading of one text; `read` gives the tree or throws `GIVE_UP`. */
class Scan {
  private i = 0;
  private readonly builder: WorkingTreeBuilder;
  /** Start and length of each attribute name of the current start tag, for the duplicate test. */
  private readonly attributeStarts: number[] = [];
  private readonly attributeLengths: number[] = [];
  /** Whether the run that `run` checked last holds no reference and no character to normalise. */
  private plain = true;
  /** What the reference that `reference` read last stands for. */
  private replacement = '';

  /** Attribute names and values to keep for the element being opened, when the tree keeps any. */
  private readonly kept: string[] = [];

  /** The text's character codes (see `codesOf`). */
  private readonly codes: Codes;
  /** A view of the codes when they are bytes, which reads several at a time. */
  private readonly view: DataView | null;

  constructor(
    private readonly text: string,
    keepAttributes: boolean,
  ) {
    this.codes = codesOf(text);
    this.view =
      this.codes === shared
        ? sharedView
        : this.codes instanceof Uint8Array
          ? new DataView(this.codes.buffer)
          : null;
    // Documents hold about one element per 36 characters; the markers come on top.
    this.builder = new WorkingTreeBuilder(Math.ceil(text.length / 24), keepAttributes);
  }

  /** Opens the element of a start tag, with the attributes kept from it. */
  private open(nameId: number, type: number, inputName: number): void {
    const builder = this.builder;
    builder.openElementById(nameId, type, inputName);
    const kept = this.kept;
    if (kept.length === 0) return;
    for (let k = 0; k < kept.length; k += 2) builder.keepAttribute(kept[k]!, kept[k + 1]!);
    kept.length = 0;
  }

  private skipSpace(): boolean {
    const codes = this.codes;
    const start = this.i;
    let i = start;
    while (isSpace(codes[i]!)) i++;
    this.i = i;
    return i > start;
  }

  /** Moves past a name and returns where it ends; gives up on what the full reader must judge. */
  private nameEnd(): number {
    this.i = nameEndAt(this.codes, this.i);
    return this.i;
  }

  /** Whether the two ranges of the text, both `length` long, hold the same characters. */
  private sameText(a: number, b: number, length: number): boolean {
    const codes = this.codes;
    for (let k = 0; k < length; k++) {
      if (codes[a + k]! !== codes[b + k]!) return false;
    }
    return true;
  }

  /**
   * Reads a reference after "&" at `at`: notes its text in `replacement` and returns where it
   * ends, past its ";". Only the five predefined entities and well-formed character references
   * of at most 12 characters are accepted.
   */
  private reference(at: number): number {
    const codes = this.codes;
    let j = at + 1;
    if (codes[j] !== HASH) {
      const entity = predefinedAt(codes, j);
      if (entity < 0) throw GIVE_UP;
      this.replacement = ENTITY_TEXTS[entity]!;
      return j + ENTITY_NAMES[entity]!.length;
    }
    j++;
    const base = codes[j] === LOWER_X ? 16 : 10;
    if (base === 16) j++;
    const digitsStart = j;
    let code = 0;
    for (
      let digit = digitValue(codes[j]!, base);
      digit >= 0;
      digit = digitValue(codes[++j]!, base)
    ) {
      code = code * base + digit;
    }
    if (j === digitsStart || codes[j] !== SEMICOLON || j - at > 12 || !isXmlChar(code)) {
      throw GIVE_UP;
    }
    this.replacement = String.fromCodePoint(code);
    return j + 1;
  }

  /**
   * Checks the characters from `start` to `end` (the closing quote, or the "<" after text) and
   * notes in `plain` whether they stand for themselves; gives up on one that XML does not allow.
   */
  private run(start: number, end: number, inText: boolean): void {
    const codes = this.codes;
    const plainBit = inText ? TEXT_PLAIN : VALUE_PLAIN;
    let plain = true;
    let j = start;
    while (j < end) {
      const c = codes[j]!;
      if ((CLASSES[c]! & plainBit) !== 0) {
        j++;
        continue;
      }
      if (c === AMPERSAND) {
        plain = false;
        j = this.reference(j);
        if (j > end) throw GIVE_UP;
        continue;
      }
      if (c === TAB || c === LF || c === CR) {
        // Only a CR in text, but every one of these in a value, is written differently.
        plain = false;
      } else if (c === BRACKET_CLOSE) {
        if (codes[j + 1]! === BRACKET_CLOSE && codes[j + 2]! === GREATER) {
          throw GIVE_UP;
        }
      } else if (c === QUOTE || c === APOSTROPHE) {
        // The other quote in a value.
      } else if (c >= 0xd800 && c <= 0xdbff) {
        const low = codes[j + 1]!;
        if (!(low >= 0xdc00 && low <= 0xdfff)) throw GIVE_UP;
        j++;
      } else {
        throw GIVE_UP;
      }
      j++;
    }
    this.plain = plain;
  }

  /**
   * Checks that the characters from `start` to `end` are all allowed in XML (in a comment, an
   * instruction or CDATA) and returns whether any is a CR, which reading changes.
   */
  private checkChars(start: number, end: number): boolean {
    const codes = this.codes;
    let carriageReturn = false;
    for (let j = start; j < end; j++) {
      const c = codes[j]!;
      if ((CLASSES[c]! & XML_CHAR) !== 0) {
        if (c === CR) carriageReturn = true;
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff) {
        const low = codes[j + 1]!;
        if (!(low >= 0xdc00 && low <= 0xdfff)) throw GIVE_UP;
        j++;
        continue;
      }
      throw GIVE_UP;
    }
    return carriageReturn;
  }

  /** The value of a run checked by `run`: references replaced, line ends normalised. */
  private decode(start: number, end: number, inText: boolean): string {
    const text = this.text;
    const codes = this.codes;
    let out = '';
    let j = start;
    while (j < end) {
      const c = codes[j]!;
      if (c === AMPERSAND) {
        const after = this.reference(j);
        out += this.replacement;
        j = after;
        continue;
      }
      if (c === CR) {
        out += inText ? '\n' : ' ';
        if (codes[j + 1]! === LF) j++;
      } else if (!inText && (c === LF || c === TAB)) {
        out += ' ';
      } else {
        out += text[j];
      }
      j++;
    }
    return out;
  }

  /**
   * Where the attribute value at `start`, in quotes `quote`, ends; checks its characters and notes
   * in `plain` whether they stand for themselves. One loop finds the end of a plain value (most
   * of them); it stops at the first character that needs a closer look.
   */
  private valueEnd(start: number, quote: number): number {
    const codes = this.codes;
    let stop = start;
    while ((CLASSES[codes[stop]!]! & VALUE_PLAIN) !== 0) stop++;
    if (codes[stop] === quote) {
      this.plain = true;
      return stop;
    }
    const end = this.text.indexOf(quote === QUOTE ? '"' : "'", stop);
    if (end < 0) throw GIVE_UP;
    this.run(stop, end, false);
    return end;
  }

  /**
   * The string id of the attribute value between `start` and `end`, after checking it: a text of
   * the vocabulary that may stand there as written needs no check of its characters.
   */
  private valueId(start: number, end: number): number {
    if (start === end) return 0;
    const known = vocabularyIdOfPlain(this.codes, this.view, start, end, VALUE_PLAIN);
    if (known >= 0) return known;
    this.run(start, end, false);
    return this.plain
      ? this.builder.idOfRange(this.text, start, end)
      : this.builder.idOf(this.decode(start, end, false));
  }

  /** Reads a start tag at "<" (also of an empty element) and opens its element. */
  private startTag(): void {
    const text = this.text;
    const codes = this.codes;
    const builder = this.builder;
    let j = this.i + 1;
    let nameId = fixedElementAt(codes, j);
    if (nameId >= 0) {
      j += FIXED_LENGTHS[nameId]!;
    } else {
      const nameEnd = nameEndAt(codes, j);
      nameId = builder.idOfRange(text, j, nameEnd);
      j = nameEnd;
    }
    const starts = this.attributeStarts;
    const lengths = this.attributeLengths;
    let attributeCount = 0;
    // The known names met so far, a bit each: they need no comparison to find a duplicate.
    let seen = 0;
    let type = 0;
    let inputName = 0;
    const keep = builder.keepsAttributes;
    while (true) {
      let c = codes[j]!;
      const spaced = isSpace(c);
      while (isSpace(c)) c = codes[++j]!;
      if (c === GREATER) {
        this.i = j + 1;
        this.open(nameId, type, inputName);
        return;
      }
      if (c === SLASH) {
        if (codes[j + 1]! !== GREATER) throw GIVE_UP;
        this.i = j + 2;
        this.open(nameId, type, inputName);
        builder.closeTag();
        return;
      }
      if (!spaced) throw GIVE_UP;
      const attributeStart = j;
      const kind = knownAttributeAt(codes, j);
      let length: number;
      if (kind !== OTHER_ATTRIBUTE) {
        if ((seen & (1 << kind)) !== 0) throw GIVE_UP;
        seen |= 1 << kind;
        length = KNOWN_ATTRIBUTE_LENGTHS[kind]!;
        j += length;
      } else {
        // Only other names are listed: none of them is a known one.
        j = nameEndAt(codes, j);
        length = j - attributeStart;
        for (let k = 0; k < attributeCount; k++) {
          if (lengths[k] === length && this.sameText(starts[k]!, attributeStart, length)) {
            throw GIVE_UP;
          }
        }
        starts[attributeCount] = attributeStart;
        lengths[attributeCount++] = length;
      }
      c = codes[j]!;
      while (isSpace(c)) c = codes[++j]!;
      if (c !== EQUALS) throw GIVE_UP;
      c = codes[++j]!;
      while (isSpace(c)) c = codes[++j]!;
      if (c !== QUOTE && c !== APOSTROPHE) throw GIVE_UP;
      const start = j + 1;
      if (kind === TYPE_ATTRIBUTE || kind === NAME_ATTRIBUTE) {
        const end = text.indexOf(c === QUOTE ? '"' : "'", start);
        if (end < 0) throw GIVE_UP;
        if (kind === TYPE_ATTRIBUTE) type = this.valueId(start, end);
        else inputName = this.valueId(start, end);
        j = end + 1;
      } else {
        const end = this.valueEnd(start, c);
        if (length === 5 && text.startsWith('xmlns', attributeStart)) this.checkDefault(start, end);
        if (keep) this.keep(attributeStart, length, start, end);
        j = end + 1;
      }
    }
  }

  /** Gives up on a default namespace that Namespaces reserve (or that a reference may spell). */
  private checkDefault(start: number, end: number): void {
    const value = this.text.slice(start, end);
    if (!this.plain || value === XML_NAMESPACE || value === XMLNS_NAMESPACE) throw GIVE_UP;
  }

  /** Notes an attribute checked by `run` for the element being opened, if the tree keeps it. */
  private keep(nameStart: number, nameLength: number, start: number, end: number): void {
    // Only `id`, `disabled` and `disabled-reasons` are kept: no other name is cut out to see.
    if (nameLength !== 2 && nameLength !== 8 && nameLength !== 16) return;
    const text = this.text;
    const key = text.slice(nameStart, nameStart + nameLength);
    if (KEPT_ATTRIBUTES.includes(key)) {
      this.kept.push(key, this.plain ? text.slice(start, end) : this.decode(start, end, false));
    }
  }

  /** Reads an end tag at "</", which must name the innermost open element. */
  private endTag(): void {
    const codes = this.codes;
    const start = this.i + 2;
    const expectedId = this.builder.openNameId();
    let j: number;
    if (expectedId > 0 && expectedId < FIXED_LENGTHS.length) {
      if (!holdsFixed(codes, start, expectedId)) throw GIVE_UP;
      j = start + FIXED_LENGTHS[expectedId]!;
    } else {
      const expected = expectedId === NONE ? '' : this.builder.stringOf(expectedId);
      if (expected === '' || !holds(codes, start, expected)) throw GIVE_UP;
      j = start + expected.length;
    }
    let c = codes[j]!;
    // Most end tags close right after the name.
    if (c !== GREATER) {
      if (!endsName(c)) throw GIVE_UP;
      while (isSpace(c)) c = codes[++j]!;
      if (c !== GREATER) throw GIVE_UP;
    }
    this.i = j + 1;
    this.builder.closeTag();
  }

  /** Text up to the next "<", kept when it lies inside a field. */
  private characterData(): void {
    const start = this.i;
    const text = this.text;
    const codes = this.codes;
    // One loop finds the end of plain text (most of it); it stops at the first character that
    // needs a closer look.
    let stop = start;
    while ((CLASSES[codes[stop]!]! & TEXT_PLAIN) !== 0) stop++;
    if (stop === start && codes[stop] === LESS) return;
    let end = stop;
    if (codes[stop] === LESS) {
      this.plain = true;
    } else {
      end = text.indexOf('<', stop);
      if (end < 0) throw GIVE_UP;
      this.run(stop, end, true);
    }
    this.i = end;
    const builder = this.builder;
    if (!builder.wantsText()) return;
    if (!this.plain) {
      builder.text(this.decode(start, end, true));
      return;
    }
    const known = vocabularyIdOfPlain(codes, this.view, start, end, TEXT_PLAIN);
    if (known >= 0) builder.textId(known);
    else builder.textRange(text, start, end);
  }

  /** A CDATA section at "<![CDATA[": its text is kept as it stands, line ends normalised. */
  private cdata(): void {
    const text = this.text;
    const start = this.i + 9;
    const end = text.indexOf(']]>', start);
    if (end < 0) throw GIVE_UP;
    const carriageReturn = this.checkChars(start, end);
    this.i = end + 3;
    const builder = this.builder;
    if (!builder.wantsText() || end === start) return;
    if (carriageReturn) {
      builder.text(text.slice(start, end).replace(/\r\n?/g, '\n'));
      return;
    }
    // A text of the vocabulary that may stand as written in text is this one.
    const known = vocabularyIdOfPlain(this.codes, this.view, start, end, TEXT_PLAIN);
    if (known >= 0) builder.textId(known);
    else builder.textRange(text, start, end);
  }

  /** A comment at "<!--", which holds no "--" and does not end in "-". */
  private comment(): void {
    const text = this.text;
    const codes = this.codes;
    const start = this.i + 4;
    const end = text.indexOf('--', start);
    if (end < 0 || codes[end + 2]! !== GREATER) throw GIVE_UP;
    this.checkChars(start, end);
    this.i = end + 3;
  }

  /** A processing instruction at "<?" (never the declaration: its target is no case of "xml"). */
  private processingInstruction(): void {
    const text = this.text;
    const codes = this.codes;
    this.i += 2;
    const targetStart = this.i;
    const targetEnd = this.nameEnd();
    if (
      targetEnd - targetStart === 3 &&
      text.slice(targetStart, targetEnd).toLowerCase() === 'xml'
    ) {
      throw GIVE_UP;
    }
    const end = text.indexOf('?>', targetEnd);
    if (end < 0) throw GIVE_UP;
    if (end > targetEnd && !isSpace(codes[targetEnd]!)) throw GIVE_UP;
    this.checkChars(targetEnd, end);
    this.i = end + 2;
  }

  /** Moves past `word` at the current place, or gives up. */
  private expect(word: string): void {
    if (!holds(this.codes, this.i, word)) throw GIVE_UP;
    this.i += word.length;
  }

  /** The value of one pseudo-attribute of the declaration, after its name. */
  private declarationValue(): string {
    this.skipSpace();
    this.expect('=');
    this.skipSpace();
    const text = this.text;
    const codes = this.codes;
    const quote = codes[this.i]!;
    if (quote !== QUOTE && quote !== APOSTROPHE) throw GIVE_UP;
    const end = text.indexOf(quote === QUOTE ? '"' : "'", this.i + 1);
    if (end < 0) throw GIVE_UP;
    const value = text.slice(this.i + 1, end);
    this.i = end + 1;
    return value;
  }

  /**
   * The XML declaration at "<?xml": version 1.0 (1.1 reads characters and line ends otherwise),
   * an optional encoding name and an optional standalone, in that order.
   */
  private declaration(): void {
    this.i += 5;
    if (!this.skipSpace()) throw GIVE_UP;
    this.expect('version');
    if (this.declarationValue() !== '1.0') throw GIVE_UP;
    let spaced = this.skipSpace();
    if (spaced && holds(this.codes, this.i, 'encoding')) {
      this.i += 8;
      // The full reader refuses any encoding but these by name.
      if (!/^utf-(?:8|16|16le|16be)$/i.test(this.declarationValue())) throw GIVE_UP;
      spaced = this.skipSpace();
    }
    if (spaced && holds(this.codes, this.i, 'standalone')) {
      this.i += 10;
      const standalone = this.declarationValue();
      if (standalone !== 'yes' && standalone !== 'no') throw GIVE_UP;
      this.skipSpace();
    }
    this.expect('?>');
  }

  /** White space, comments and processing instructions outside the top element. */
  private misc(): void {
    const codes = this.codes;
    while (true) {
      this.skipSpace();
      if (codes[this.i]! !== LESS) return;
      const next = codes[this.i + 1]!;
      if (next === QUESTION) this.processingInstruction();
      else if (next === EXCLAMATION && holds(codes, this.i + 2, '--')) this.comment();
      else return;
    }
  }

  /** Markup inside the top element that opens with "<!": a comment or a CDATA section. */
  private markupDeclaration(): void {
    const codes = this.codes;
    const at = this.i + 2;
    if (codes[at] === HYPHEN && codes[at + 1] === HYPHEN) {
      this.comment();
    } else if (
      codes[at] === BRACKET_OPEN &&
      codes[at + 1] === 67 && // "CDATA["
      codes[at + 2] === 68 &&
      codes[at + 3] === 65 &&
      codes[at + 4] === 84 &&
      codes[at + 5] === 65 &&
      codes[at + 6] === BRACKET_OPEN
    ) {
      this.cdata();
    } else {
      throw GIVE_UP;
    }
  }

  read(): WorkingTree {
    const text = this.text;
    const codes = this.codes;
    if (codes[0]! === BYTE_ORDER_MARK) this.i = 1;
    if (holds(codes, this.i, '<?xml') && isSpace(codes[this.i + 5]!)) this.declaration();
    this.misc();
    if (codes[this.i]! !== LESS) throw GIVE_UP;
    // The top element's start tag (`startTag` gives up on any other markup here).
    this.startTag();
    const builder = this.builder;
    while (builder.depth > 0) {
      // Most tags follow one another with no text between.
      if (codes[this.i] !== LESS) this.characterData();
      const next = codes[this.i + 1]!;
      if (next === SLASH) this.endTag();
      else if (next === EXCLAMATION) this.markupDeclaration();
      else if (next === QUESTION) this.processingInstruction();
      else this.startTag();
    }
    this.misc();
    if (this.i !== text.length) throw GIVE_UP;
    return this.builder.finish();
  }
}

/**
 * Reads `text` into a working tree if it lies within the fast reader's subset and is well-formed;
 * otherwise null, and the full reader must read it. With `keepAttributes` the tree keeps each
 * element's id and disabled state too.
 */
export function scanWorkingTree(text: string, keepAttributes = false): WorkingTree | null {
  try {
    return new Scan(text, keepAttributes).read();
  } catch (error) {
    if (error === GIVE_UP) return null;
    throw error;
  }
}

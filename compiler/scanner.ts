/**
 * The fast reader of document text: one strict pass of character codes over the XML subset that
 * documents use (elements, attributes, text, character and the five predefined entity
 * references, names of ASCII letters, digits and `_ . -`), building the working tree directly.
 *
 * It never decides that a text is malformed: on anything outside that subset (comments,
 * processing instructions, CDATA, a doctype, prefixed or non-ASCII names) and on every fault it
 * gives up, and the full reader reads the text again, accepting it or reporting the fault with
 * its position. So it must accept nothing that the full reader refuses, and build the same tree.
 */
import { KEPT_ATTRIBUTES, NONE, type WorkingTree, WorkingTreeBuilder } from './tree.js';

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const QUOTE = 34;
const AMPERSAND = 38;
const APOSTROPHE = 39;
const HYPHEN = 45;
const DOT = 46;
const SLASH = 47;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LESS = 60;
const EQUALS = 61;
const GREATER = 62;
const UPPER_A = 65;
const UPPER_Z = 90;
const BRACKET_CLOSE = 93;
const UNDERSCORE = 95;
const LOWER_A = 97;
const LOWER_X = 120;
const LOWER_Z = 122;

/** Thrown inside the scan to give up; never leaves this module. */
const GIVE_UP = Symbol('give up');

function isSpace(c: number): boolean {
  return c === SPACE || c === LF || c === TAB || c === CR;
}

function isNameStart(c: number): boolean {
  return (c >= LOWER_A && c <= LOWER_Z) || (c >= UPPER_A && c <= UPPER_Z) || c === UNDERSCORE;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= DIGIT_0 && c <= DIGIT_9) || c === HYPHEN || c === DOT;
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

/** The entities that XML predefines, by name. */
const PREDEFINED: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

/** One reading of one text; `read` gives the tree or throws `GIVE_UP`. */
class Scan {
  private i = 0;
  private readonly builder: WorkingTreeBuilder;
  /** Start and length of each attribute name of the current start tag, for the duplicate test. */
  private readonly attributeStarts: number[] = [];
  private readonly attributeLengths: number[] = [];
  /** Whether the run that `run` checked last holds no reference and no character to normalise. */
  private plain = true;

  /** Attribute names and values to keep for the element being opened, when the tree keeps any. */
  private readonly kept: string[] = [];

  constructor(
    private readonly text: string,
    keepAttributes: boolean,
  ) {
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
    const text = this.text;
    const start = this.i;
    let i = start;
    while (isSpace(text.charCodeAt(i))) i++;
    this.i = i;
    return i > start;
  }

  /** Moves past a name and returns where it ends; gives up on what the full reader must judge. */
  private nameEnd(): number {
    const text = this.text;
    const start = this.i;
    if (!isNameStart(text.charCodeAt(start))) throw GIVE_UP;
    let j = start + 1;
    let c = text.charCodeAt(j);
    while (isNameChar(c)) c = text.charCodeAt(++j);
    // A colon (a prefix) or a non-ASCII character may continue a name: the full reader decides.
    if (c === 58 || c >= 0x80) throw GIVE_UP;
    this.i = j;
    return j;
  }

  /** Whether the two ranges of the text, both `length` long, hold the same characters. */
  private sameText(a: number, b: number, length: number): boolean {
    const text = this.text;
    for (let k = 0; k < length; k++) {
      if (text.charCodeAt(a + k) !== text.charCodeAt(b + k)) return false;
    }
    return true;
  }

  /**
   * Reads a reference after "&" at `at`; returns its text and moves past its ";". Only the five
   * predefined entities and well-formed character references are accepted.
   */
  private reference(at: number): [string, number] {
    const text = this.text;
    const semicolon = text.indexOf(';', at + 1);
    if (semicolon < 0 || semicolon - at > 12) throw GIVE_UP;
    const body = text.slice(at + 1, semicolon);
    if (body.charCodeAt(0) !== 35 /* # */) {
      const replacement = PREDEFINED.get(body);
      if (replacement === undefined) throw GIVE_UP;
      return [replacement, semicolon + 1];
    }
    const hex = body.charCodeAt(1) === LOWER_X;
    const digits = body.slice(hex ? 2 : 1);
    if (digits === '' || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) throw GIVE_UP;
    const code = Number.parseInt(digits, hex ? 16 : 10);
    if (!isXmlChar(code)) throw GIVE_UP;
    return [String.fromCodePoint(code), semicolon + 1];
  }

  /**
   * Checks a run of characters up to the first `stop` code (the closing quote, or "<" for text)
   * and returns its end; gives up on a character that XML does not allow there.
   */
  private run(stop: number, inText: boolean): number {
    const text = this.text;
    let j = this.i;
    let plain = true;
    while (true) {
      const c = text.charCodeAt(j);
      if (c === stop) break;
      if (j >= text.length) throw GIVE_UP;
      if (c < SPACE) {
        if (c !== TAB && c !== LF && c !== CR) throw GIVE_UP;
        if (c === CR || !inText) plain = false;
      } else if (c === AMPERSAND) {
        plain = false;
        j = this.reference(j)[1];
        continue;
      } else if (c === LESS) {
        throw GIVE_UP;
      } else if (c === BRACKET_CLOSE && inText) {
        if (text.charCodeAt(j + 1) === BRACKET_CLOSE && text.charCodeAt(j + 2) === GREATER) {
          throw GIVE_UP;
        }
      } else if (c >= 0xd800) {
        if (c <= 0xdbff) {
          const low = text.charCodeAt(j + 1);
          if (!(low >= 0xdc00 && low <= 0xdfff)) throw GIVE_UP;
          j++;
        } else if (c <= 0xdfff || c === 0xfffe || c === 0xffff) {
          throw GIVE_UP;
        }
      }
      j++;
    }
    this.plain = plain;
    return j;
  }

  /** The value of a run checked by `run`: references replaced, line ends normalised. */
  private decode(start: number, end: number, inText: boolean): string {
    const text = this.text;
    let out = '';
    let j = start;
    while (j < end) {
      const c = text.charCodeAt(j);
      if (c === AMPERSAND) {
        const [replacement, after] = this.reference(j);
        out += replacement;
        j = after;
        continue;
      }
      if (c === CR) {
        out += inText ? '\n' : ' ';
        if (text.charCodeAt(j + 1) === LF) j++;
      } else if (!inText && (c === LF || c === TAB)) {
        out += ' ';
      } else {
        out += text[j];
      }
      j++;
    }
    return out;
  }

  private startTag(): void {
    this.i++; // "<"
    const nameStart = this.i;
    const nameId = this.builder.idOfRange(this.text, nameStart, this.nameEnd());
    const starts = this.attributeStarts;
    const lengths = this.attributeLengths;
    let attributeCount = 0;
    let type = 0;
    let inputName = 0;
    const text = this.text;
    const keep = this.builder.keepsAttributes;
    while (true) {
      const spaced = this.skipSpace();
      const c = text.charCodeAt(this.i);
      if (c === GREATER) {
        this.i++;
        this.open(nameId, type, inputName);
        return;
      }
      if (c === SLASH) {
        if (text.charCodeAt(this.i + 1) !== GREATER) throw GIVE_UP;
        this.i += 2;
        this.open(nameId, type, inputName);
        this.builder.closeTag();
        return;
      }
      if (!spaced) throw GIVE_UP;
      const attributeStart = this.i;
      const length = this.nameEnd() - attributeStart;
      for (let k = 0; k < attributeCount; k++) {
        if (lengths[k] === length && this.sameText(starts[k]!, attributeStart, length)) {
          throw GIVE_UP;
        }
      }
      starts[attributeCount] = attributeStart;
      lengths[attributeCount++] = length;
      this.skipSpace();
      if (text.charCodeAt(this.i) !== EQUALS) throw GIVE_UP;
      this.i++;
      this.skipSpace();
      const quote = text.charCodeAt(this.i);
      if (quote !== QUOTE && quote !== APOSTROPHE) throw GIVE_UP;
      this.i++;
      const start = this.i;
      const end = this.run(quote, false);
      this.i = end + 1;
      const isType = length === 4 && text.startsWith('type', attributeStart);
      if (isType || (length === 4 && text.startsWith('name', attributeStart))) {
        const value = this.plain
          ? this.builder.idOfRange(text, start, end)
          : this.builder.idOf(this.decode(start, end, false));
        if (isType) type = value;
        else inputName = value;
      } else if (keep) {
        const key = text.slice(attributeStart, attributeStart + length);
        if (KEPT_ATTRIBUTES.includes(key)) {
          this.kept.push(key, this.plain ? text.slice(start, end) : this.decode(start, end, false));
        }
      }
    }
  }

  private endTag(): void {
    this.i += 2; // "</"
    const expectedId = this.builder.openNameId();
    const text = this.text;
    const start = this.i;
    const expected = expectedId === NONE ? '' : this.builder.stringOf(expectedId);
    if (expected === '' || !text.startsWith(expected, start)) throw GIVE_UP;
    this.i = start + expected.length;
    const after = text.charCodeAt(this.i);
    if (isNameChar(after) || after === 58 || after >= 0x80) throw GIVE_UP;
    this.skipSpace();
    if (text.charCodeAt(this.i) !== GREATER) throw GIVE_UP;
    this.i++;
    this.builder.closeTag();
  }

  private characterData(): void {
    const start = this.i;
    const end = this.run(LESS, true);
    this.i = end;
    if (this.builder.wantsText() && end > start) {
      if (this.plain) this.builder.textRange(this.text, start, end);
      else this.builder.text(this.decode(start, end, true));
    }
  }

  read(): WorkingTree {
    this.skipSpace();
    if (this.text.charCodeAt(this.i) !== LESS) throw GIVE_UP;
    while (true) {
      const next = this.text.charCodeAt(this.i + 1);
      if (next === SLASH) this.endTag();
      else if (next === 33 /* ! */ || next === 63 /* ? */) throw GIVE_UP;
      else this.startTag();
      if (this.builder.depth === 0) break;
      this.characterData();
    }
    this.skipSpace();
    if (this.i !== this.text.length) throw GIVE_UP;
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

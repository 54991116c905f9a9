/**
 * The full reader of XML text: XML 1.0 (fifth edition) with Namespaces in XML 1.0, the document
 * type declaration's internal subset included. It reads a decoded text in one pass and reports
 * its events to handlers, or throws `DocumentSyntaxError` at the first fault with its line and
 * column. Element nesting takes no call stack; only entity expansion and content models nest,
 * each within a fixed bound.
 *
 * What it reads of a document type declaration: the internal subset is checked declaration by
 * declaration (elements, attribute lists, entities, notations, comments, processing
 * instructions, references to parameter entities between declarations); internal general
 * entities are expanded in content and attribute values, internal parameter entities between
 * declarations; attribute defaults apply. It never fetches anything: the external subset and
 * external entities are not read, and a reference to an external general entity is refused (a
 * reader that left it out would change the document without a word).
 */

/** Document text that is not well-formed XML, with the 1-based position of the first fault. */
export class DocumentSyntaxError extends Error {
  override readonly name = 'DocumentSyntaxError';

  /** Creates the error for a fault described by `reason` at `line` and `column`. */
  constructor(
    readonly reason: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`not well-formed XML at line ${line}, column ${column}: ${reason}`);
  }
}

/**
 * The namespace name that a prefix (empty for the default namespace) is bound to in the scope of
 * the element being opened, or null; ask it only during `openTag`.
 */
export type NamespaceScope = (prefix: string) => string | null;

/** What `readXmlText` reports, in document order; text includes CDATA sections. */
export interface XmlHandlers {
  /** An element starts, with its attributes (defaults included) and its namespace bindings. */
  openTag(name: string, attributes: Record<string, string>, scope: NamespaceScope): void;
  /** The element opened last ends. */
  closeTag(): void;
  /** Character data inside the root element. */
  text(data: string): void;
  /** A comment outside the document type declaration. */
  comment?(data: string): void;
  /** A processing instruction outside the document type declaration. */
  processingInstruction?(target: string, body: string): void;
}

/** How deeply entity references may nest inside one another's replacement text. */
export const MAX_ENTITY_DEPTH = 16;
/** How many characters of replacement text all entity references of one document may add. */
export const MAX_ENTITY_EXPANSION = 1_000_000;
/** How deeply the groups of a content model may nest. */
const MAX_GROUP_DEPTH = 256;

export const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
export const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

const START_CHARS =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const MORE_CHARS = '\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040';
const NAME = new RegExp(`[${START_CHARS}][${START_CHARS}${MORE_CHARS}]*`, 'uy');
const NMTOKEN = new RegExp(`[${START_CHARS}${MORE_CHARS}]+`, 'uy');
const NCNAME_START = START_CHARS.slice(1);
/** ASCII characters that may start (bit 1) and continue (bit 2) a name. */
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const start = c === 0x3a || c === 0x5f || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
  const more = c === 0x2d || c === 0x2e || (c >= 0x30 && c <= 0x39);
  ASCII_NAME[c] = (start ? 3 : 0) | (more ? 2 : 0);
}
const NCNAME = new RegExp(`^[${NCNAME_START}][${NCNAME_START}${MORE_CHARS}]*$`, 'u');
/** A character that XML forbids, or a surrogate without its partner. */
const NOT_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const PUBID_CHAR = /^[- \n\ra-zA-Z0-9'()+,./:=?;!*#@$_%]*$/;
const ENCODING_NAME = /^[A-Za-z][A-Za-z0-9._-]*$/;
/** The encodings a decoded text may declare: the ones `decodeDocumentBytes` reads. */
const READ_ENCODINGS = new Set(['utf-8', 'utf-16', 'utf-16le', 'utf-16be']);

const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  apos: "'",
  quot: '"',
};

/** The message of a refusal at the entity expansion cap. */
function capReason(what: string): string {
  return `${what}: entity expansion is capped at ${MAX_ENTITY_EXPANSION.toLocaleString('en')} characters and ${MAX_ENTITY_DEPTH} nested references, and the document is refused whole`;
}

interface Entity {
  /** Replacement text (internal entities), else null. */
  readonly value: string | null;
  /** An unparsed entity's notation. */
  readonly notation: string | null;
}

interface AttributeDeclaration {
  /** Of a type other than CDATA: its value is collapsed. */
  readonly tokenized: boolean;
}

/** Replacement text being read, and where reading goes on once it ends. */
interface Frame {
  readonly text: string;
  readonly resume: number;
  readonly name: string;
  /** Elements open when the reference was met. */
  readonly depth: number;
  /** Where the outermost reference stands in the document. */
  readonly at: number;
}

/** Thrown inside a read with the document offset of the fault. */
class Fault {
  constructor(
    readonly reason: string,
    readonly at: number,
  ) {}
}

function isSpaceCode(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isQName(name: string): boolean {
  const colon = name.indexOf(':');
  if (colon < 0) return NCNAME.test(name);
  return NCNAME.test(name.slice(0, colon)) && NCNAME.test(name.slice(colon + 1));
}

class Reader {
  /** The document text, line ends normalised. */
  private readonly doc: string;
  /** The text being read: the document or the replacement text of the innermost frame. */
  private s: string;
  private i = 0;
  private readonly frames: Frame[] = [];
  private expanded = 0;
  private pending = '';
  private readonly handlers: XmlHandlers;

  private readonly general = new Map<string, Entity>();
  /** The full expansion length of each general entity met so far (see `expandedLength`). */
  private readonly lengths = new Map<string, number>();
  /** Whether the length being counted rests on an entity not declared (yet). */
  private lengthUnsure = false;
  private readonly parameter = new Map<string, Entity>();
  private readonly attributeLists = new Map<string, Map<string, AttributeDeclaration>>();
  /** Each element type's declared defaults, as attribute name and value. */
  private readonly defaults = new Map<string, [string, string][]>();
  private standalone = false;
  private externalSubset = false;
  /** A parameter entity was referred to and not read: later declarations are not processed. */
  private unreadParameter = false;
  /** A parameter entity was referred to: an undeclared general entity is then no fault of form. */
  private parameterReferenced = false;

  private readonly names: string[] = [];
  /** Each prefix's bindings in the open elements, innermost last ("" for the default). */
  private readonly bindings = new Map<string, string[]>([
    ['xml', [XML_NAMESPACE]],
    ['xmlns', [XMLNS_NAMESPACE]],
  ]);
  /** The prefixes each open element declared. */
  private readonly declared: (string[] | null)[] = [];
  /** The namespace name a prefix is bound to where reading stands, or null. */
  private readonly scope: NamespaceScope = (prefix) => this.bindings.get(prefix)?.at(-1) || null;

  constructor(text: string, handlers: XmlHandlers) {
    this.doc = text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
    this.s = this.doc;
    this.handlers = handlers;
  }

  // ── positions and faults ─────────────────────────────────────────────────────────────────

  private fail(reason: string, at = this.i): never {
    throw new Fault(reason, this.frames.length > 0 ? this.frames[0]!.at : at);
  }

  /** A fault at the end of the text: at its last character, as a reader that ran out sees it. */
  private failAtEnd(reason: string): never {
    if (this.frames.length > 0) {
      this.fail(`${reason} (the replacement text of "${this.frames.at(-1)!.name}" ends first)`);
    }
    this.fail(reason, Math.max(0, this.s.length - 1));
  }

  position(at: number): { line: number; column: number } {
    let line = 1;
    let lineStart = 0;
    const end = Math.min(at, this.doc.length);
    for (let k = this.doc.indexOf('\n'); k >= 0 && k < end; k = this.doc.indexOf('\n', k + 1)) {
      line++;
      lineStart = k + 1;
    }
    return { line, column: at - lineStart + 1 };
  }

  // ── small readers ────────────────────────────────────────────────────────────────────────

  private at(word: string): boolean {
    return this.s.startsWith(word, this.i);
  }

  private skipSpace(): boolean {
    const start = this.i;
    const s = this.s;
    while (isSpaceCode(s.charCodeAt(this.i))) this.i++;
    return this.i > start;
  }

  private requireSpace(what: string): void {
    if (!this.skipSpace()) {
      if (this.i >= this.s.length) this.failAtEnd(`white space expected ${what}`);
      this.fail(`white space expected ${what}`);
    }
  }

  private expect(word: string, what = `"${word}"`): void {
    if (!this.at(word)) {
      if (this.i >= this.s.length) this.failAtEnd(`${what} expected`);
      this.fail(`${what} expected`);
    }
    this.i += word.length;
  }

  private name(what: string): string {
    // ASCII names (nearly all) without the regular expression.
    const s = this.s;
    const start = this.i;
    let k = start;
    let c = s.charCodeAt(k);
    if (c < 0x80 && (ASCII_NAME[c]! & 1) !== 0) {
      do c = s.charCodeAt(++k);
      while (c < 0x80 && (ASCII_NAME[c]! & 2) !== 0);
      if (!(c >= 0x80)) {
        this.i = k;
        return s.slice(start, k);
      }
    }
    NAME.lastIndex = this.i;
    const match = NAME.exec(this.s);
    if (match === null) {
      if (this.i >= this.s.length) this.failAtEnd(`${what} expected`);
      this.fail(`${what} expected`);
    }
    this.i = NAME.lastIndex;
    return match[0];
  }

  /** A name where Namespaces allow no colon (entities, notations, instruction targets). */
  private plainName(what: string): string {
    const at = this.i;
    const name = this.name(what);
    if (name.includes(':')) this.fail(`${what} "${name}" holds a colon`, at);
    return name;
  }

  /** A name of an element or attribute in a declaration: a qualified name. */
  private qualifiedName(what: string): string {
    const at = this.i;
    const name = this.name(what);
    if (!isQName(name)) this.fail(`${what} "${name}" is no qualified name`, at);
    return name;
  }

  private nmtoken(): void {
    NMTOKEN.lastIndex = this.i;
    if (NMTOKEN.exec(this.s) === null) this.fail('name token expected');
    this.i = NMTOKEN.lastIndex;
  }

  private quoted(what: string): string {
    const quote = this.s[this.i];
    if (quote !== '"' && quote !== "'") {
      if (this.i >= this.s.length) this.failAtEnd(`quoted ${what} expected`);
      this.fail(`quoted ${what} expected`);
    }
    const end = this.s.indexOf(quote, this.i + 1);
    if (end < 0) this.failAtEnd(`unclosed ${what}`);
    const value = this.s.slice(this.i + 1, end);
    this.i = end + 1;
    return value;
  }

  /** `S? = S?` */
  private equals(): void {
    this.skipSpace();
    this.expect('=');
    this.skipSpace();
  }

  /** A character reference at "&#"; gives its character. */
  private characterReference(): string {
    const read = characterReferenceAt(this.s, this.i);
    if (typeof read === 'string') this.fail(read);
    this.i = read.end;
    return read.character;
  }

  /** An entity reference's name at "&" or "%", its semicolon read; the reference's start. */
  private referenceName(): { name: string; start: number } {
    const start = this.i;
    this.i++;
    NAME.lastIndex = this.i;
    const match = NAME.exec(this.s);
    if (match === null || this.s[NAME.lastIndex] !== ';') {
      this.fail(
        this.s[start] === '&'
          ? "'&' that starts no entity or character reference (write &amp;)"
          : "'%' that starts no parameter entity reference",
        start,
      );
    }
    this.i = NAME.lastIndex + 1;
    if (match[0].includes(':')) this.fail(`entity name "${match[0]}" holds a colon`, start);
    return { name: match[0], start };
  }

  /** Whether every declaration that could bind an entity has been read. */
  private declarationsComplete(): boolean {
    return this.standalone || (!this.externalSubset && !this.parameterReferenced);
  }

  /** The declared general entity `name`, or a refusal that says why it cannot be used. */
  private generalEntity(name: string, semicolon: number, inAttribute: boolean): Entity {
    const entity = this.general.get(name);
    if (entity === undefined) {
      if (this.declarationsComplete()) this.fail(`undefined entity "${name}"`, semicolon);
      this.fail(
        `entity "${name}" is not declared in the internal subset; this reader reads no external declarations`,
        semicolon,
      );
    }
    if (entity.notation !== null) {
      this.fail(`"${name}" is an unparsed entity, which no reference may name`, semicolon);
    }
    if (entity.value === null) {
      this.fail(
        inAttribute
          ? `attribute values may not refer to the external entity "${name}"`
          : `"${name}" is an external entity, which this reader never fetches`,
        semicolon,
      );
    }
    return entity;
  }

  /**
   * Counts what an outermost reference to `name` adds, its nested references included, before
   * anything is expanded: so a document past the cap is refused at once, whatever it would grow to.
   */
  private count(name: string, at: number): void {
    this.expanded += this.expandedLength(name, at, []);
    if (this.expanded > MAX_ENTITY_EXPANSION) this.fail(capReason(`"${name}" expands too far`), at);
  }

  /**
   * The length of the full expansion of general entity `name` (its faults are left to the
   * expansion). A length is kept once every entity it rests on is declared: declarations bind
   * once, so it holds for the rest of the document.
   */
  private expandedLength(name: string, at: number, active: string[]): number {
    const known = this.lengths.get(name);
    if (known !== undefined) return known;
    const entity = this.general.get(name);
    if (entity === undefined) {
      this.lengthUnsure = true;
      return 0;
    }
    const text = entity.value;
    if (text === null) return 0;
    if (active.includes(name)) this.fail(`entity "${name}" refers to itself`, at);
    if (active.length >= MAX_ENTITY_DEPTH) this.fail(capReason(`"${name}" nests too deep`), at);
    const outerUnsure = this.lengthUnsure;
    this.lengthUnsure = false;
    const inner = [...active, name];
    let length = 0;
    let last = 0;
    const reference = /&(#?)([^;&]*);/g;
    for (let match = reference.exec(text); match !== null; match = reference.exec(text)) {
      length += match.index - last + 1;
      last = reference.lastIndex;
      if (match[1] === '' && PREDEFINED[match[2]!] === undefined) {
        length += this.expandedLength(match[2]!, at, inner) - 1;
      }
      if (length > MAX_ENTITY_EXPANSION) break;
    }
    length += text.length - last;
    if (!this.lengthUnsure) this.lengths.set(name, length);
    this.lengthUnsure ||= outerUnsure;
    return length;
  }

  /** Reads replacement text next, as if it stood at the reference. */
  private enter(name: string, value: string, at: number): void {
    if (this.frames.some((frame) => frame.name === name)) {
      this.fail(`entity "${name}" refers to itself`, at);
    }
    if (this.frames.length >= MAX_ENTITY_DEPTH) this.fail(capReason(`"${name}" nests too deep`));
    if (this.frames.length === 0 && !name.startsWith('%')) this.count(name, at);
    else if (name.startsWith('%')) {
      this.expanded += value.length;
      if (this.expanded > MAX_ENTITY_EXPANSION) this.fail(capReason(`"${name}" expands too far`));
    }
    this.frames.push({
      text: this.s,
      resume: this.i,
      name,
      depth: this.names.length,
      at: this.frames.length > 0 ? this.frames[0]!.at : at,
    });
    this.s = value;
    this.i = 0;
  }

  private leave(): void {
    const frame = this.frames.pop()!;
    this.s = frame.text;
    this.i = frame.resume;
  }

  // ── attribute values ─────────────────────────────────────────────────────────────────────

  /**
   * A quoted attribute value, normalised: references replaced, white space read as spaces.
   * Undeclared entities are only checked when `apply` is false (declarations not processed).
   */
  private attributeValue(apply = true): string {
    const quote = this.s[this.i];
    if (quote !== '"' && quote !== "'") {
      if (this.i >= this.s.length) this.failAtEnd('quoted attribute value expected');
      this.fail('quoted attribute value expected');
    }
    this.i++;
    let value = '';
    const s = this.s;
    const q = quote.charCodeAt(0);
    while (true) {
      const c = s[this.i];
      if (c === undefined) this.failAtEnd('unclosed attribute value');
      if (c === quote) break;
      if (c === '<') this.fail("'<' inside an attribute value (write &lt;)");
      if (c === '&') {
        if (s[this.i + 1] === '#') {
          value += this.characterReference();
          continue;
        }
        const { name, start } = this.referenceName();
        const predefined = PREDEFINED[name];
        if (predefined !== undefined) value += predefined;
        else if (apply) value += this.expandInAttribute(name, this.i - 1, start, []);
        continue;
      }
      if (c === '\n' || c === '\t') {
        value += ' ';
        this.i++;
        continue;
      }
      const run = this.i;
      let k = run + 1;
      for (let d = s.charCodeAt(k); d > 0x26 && d !== 0x3c && d !== q; d = s.charCodeAt(++k));
      value += s.slice(run, k);
      this.i = k;
    }
    this.i++;
    return value;
  }

  /** The normalised replacement text of entity `name` inside an attribute value. */
  private expandInAttribute(name: string, semicolon: number, at: number, active: string[]): string {
    const entity = this.generalEntity(name, semicolon, true);
    if (active.includes(name)) this.fail(`entity "${name}" refers to itself`, at);
    if (active.length >= MAX_ENTITY_DEPTH) this.fail(capReason(`"${name}" nests too deep`), at);
    const text = entity.value!;
    if (active.length === 0) this.count(name, at);
    let value = '';
    for (let k = 0; k < text.length; k++) {
      const c = text[k]!;
      if (c === '<') {
        this.fail(`the replacement text of "${name}" holds '<', which no attribute value may`, at);
      }
      if (c === '&') {
        if (text[k + 1] === '#') {
          // A character reference in replacement text: its character, unnormalised.
          const read = characterReferenceAt(text, k);
          if (typeof read === 'string') this.fail(read, at);
          value += read.character;
          k = read.end - 1;
          continue;
        }
        NAME.lastIndex = k + 1;
        const match = NAME.exec(text);
        if (match === null || text[NAME.lastIndex] !== ';') {
          this.fail(`the replacement text of "${name}" holds a bare '&'`, at);
        }
        const inner = match[0];
        k = NAME.lastIndex;
        value += PREDEFINED[inner] ?? this.expandInAttribute(inner, at, at, [...active, name]);
        continue;
      }
      value += c === '\n' || c === '\t' || c === '\r' ? ' ' : c;
    }
    return value;
  }

  // ── the prolog and the document type declaration ────────────────────────────────────────

  private xmlDeclaration(): void {
    this.i += 5;
    this.requireSpace('after "<?xml"');
    this.expect('version', 'version');
    this.equals();
    const versionAt = this.i;
    const version = this.quoted('version');
    if (!/^1\.[0-9]+$/.test(version)) this.fail(`unknown XML version "${version}"`, versionAt);
    let spaced = this.skipSpace();
    if (spaced && this.at('encoding')) {
      this.i += 8;
      this.equals();
      const nameAt = this.i;
      const encoding = this.quoted('encoding name');
      if (!ENCODING_NAME.test(encoding)) this.fail(`bad encoding name "${encoding}"`, nameAt);
      if (!READ_ENCODINGS.has(encoding.toLowerCase())) {
        this.fail(
          `the document declares the encoding "${encoding}"; this reader reads UTF-8 and UTF-16 only`,
          nameAt,
        );
      }
      spaced = this.skipSpace();
    }
    if (spaced && this.at('standalone')) {
      this.i += 10;
      this.equals();
      const valueAt = this.i;
      const value = this.quoted('standalone');
      if (value !== 'yes' && value !== 'no') {
        this.fail(`standalone is "yes" or "no", not "${value}"`, valueAt);
      }
      this.standalone = value === 'yes';
      this.skipSpace();
    }
    this.expect('?>', '"?>" closing the XML declaration');
  }

  private comment(report: boolean): void {
    const start = this.i + 4;
    const end = this.s.indexOf('--', start);
    if (end < 0) this.failAtEnd('unclosed comment');
    if (this.s[end + 2] !== '>') this.fail("'--' inside a comment", end);
    this.i = end + 3;
    if (report) {
      this.flush();
      this.handlers.comment?.(this.s.slice(start, end));
    }
  }

  private processingInstruction(report: boolean): void {
    this.i += 2;
    const targetAt = this.i;
    const target = this.plainName('instruction target');
    if (target.toLowerCase() === 'xml') {
      this.fail(
        target === 'xml'
          ? 'an XML declaration stands only at the very start of the document'
          : `the instruction target "${target}" is reserved`,
        targetAt,
      );
    }
    let body = '';
    if (!this.at('?>')) {
      this.requireSpace('after the instruction target');
      const end = this.s.indexOf('?>', this.i);
      if (end < 0) this.failAtEnd('unclosed processing instruction');
      body = this.s.slice(this.i, end);
      this.i = end;
    }
    this.i += 2;
    if (report) {
      this.flush();
      try {
        this.handlers.processingInstruction?.(target, body);
      } catch (error) {
        this.refusedByHandler(error, targetAt);
      }
    }
  }

  /** `SYSTEM "..."` or `PUBLIC "..." "..."`; with `publicOnly` the system literal may be left out. */
  private externalId(publicOnly = false): void {
    if (this.at('SYSTEM')) {
      this.i += 6;
      this.requireSpace('after SYSTEM');
      this.quoted('system literal');
      return;
    }
    if (!this.at('PUBLIC')) this.fail('SYSTEM or PUBLIC expected');
    this.i += 6;
    this.requireSpace('after PUBLIC');
    const at = this.i;
    const pubid = this.quoted('public identifier');
    if (!PUBID_CHAR.test(pubid)) this.fail('character not allowed in a public identifier', at);
    const before = this.i;
    const spaced = this.skipSpace();
    const c = this.s[this.i];
    if (spaced && (c === '"' || c === "'")) {
      this.quoted('system literal');
      return;
    }
    if (!publicOnly) this.fail('system literal expected after the public identifier');
    this.i = before;
  }

  private doctype(): void {
    this.i += 9;
    this.requireSpace('after "<!DOCTYPE"');
    this.qualifiedName('document type name');
    const spaced = this.skipSpace();
    if (spaced && (this.at('SYSTEM') || this.at('PUBLIC'))) {
      this.externalId();
      this.externalSubset = true;
      this.skipSpace();
    }
    if (this.s[this.i] === '[') {
      this.i++;
      this.internalSubset();
      this.i++;
      this.skipSpace();
    }
    this.expect('>', '">" closing the document type declaration');
  }

  /** Declarations up to the "]" that ends the internal subset (left unread). */
  private internalSubset(): void {
    while (true) {
      this.skipSpace();
      const s = this.s;
      if (this.i >= s.length) {
        if (this.frames.length === 0) this.failAtEnd('unclosed internal subset');
        this.leave();
        continue;
      }
      if (s[this.i] === ']') {
        if (this.frames.length > 0) this.fail('"]" inside a parameter entity');
        return;
      }
      if (s[this.i] === '%') this.parameterReference();
      else if (this.at('<!ELEMENT')) this.elementDeclaration();
      else if (this.at('<!ATTLIST')) this.attributeListDeclaration();
      else if (this.at('<!ENTITY')) this.entityDeclaration();
      else if (this.at('<!NOTATION')) this.notationDeclaration();
      else if (this.at('<!--')) this.comment(false);
      else if (this.at('<?')) this.processingInstruction(false);
      else if (this.at('<![')) this.fail('conditional sections stand only in external subsets');
      else this.fail('markup declaration expected');
    }
  }

  private parameterReference(): void {
    const { name, start } = this.referenceName();
    const entity = this.parameter.get(name);
    const complete = this.declarationsComplete();
    this.parameterReferenced = true;
    if (entity === undefined) {
      if (complete) this.fail(`undefined parameter entity "${name}"`, start);
      this.unreadParameter = true;
      return;
    }
    if (entity.value === null) {
      this.unreadParameter = true;
      return;
    }
    this.enter(`%${name}`, entity.value, start);
  }

  /** Whether declarations are still processed (no unread parameter entity came before). */
  private get processing(): boolean {
    return !this.unreadParameter || this.standalone;
  }

  private declarationEnd(what: string): void {
    this.skipSpace();
    this.expect('>', `">" closing the ${what}`);
  }

  private elementDeclaration(): void {
    this.i += 9;
    this.requireSpace('after "<!ELEMENT"');
    this.qualifiedName('element type name');
    this.requireSpace('after the element type name');
    if (this.at('EMPTY')) this.i += 5;
    else if (this.at('ANY')) this.i += 3;
    else if (this.s[this.i] === '(') {
      this.i++;
      this.skipSpace();
      if (this.at('#PCDATA')) this.mixedContent();
      else this.group(1);
    } else this.fail('EMPTY, ANY or a parenthesised content model expected');
    this.declarationEnd('element declaration');
  }

  /** After "(#PCDATA". */
  private mixedContent(): void {
    this.i += 7;
    this.skipSpace();
    if (this.s[this.i] === ')') {
      this.i++;
      if (this.s[this.i] === '*') this.i++;
      return;
    }
    while (this.s[this.i] === '|') {
      this.i++;
      this.skipSpace();
      this.qualifiedName('element type name');
      this.skipSpace();
    }
    this.expect(')*', '")*" closing mixed content');
  }

  /** A choice or sequence after its "(". */
  private group(depth: number): void {
    if (depth > MAX_GROUP_DEPTH) this.fail(`content model nests deeper than ${MAX_GROUP_DEPTH}`);
    let separator: string | null = null;
    while (true) {
      this.skipSpace();
      if (this.s[this.i] === '(') {
        this.i++;
        this.group(depth + 1);
      } else {
        this.qualifiedName('element type name');
        this.occurrence();
      }
      this.skipSpace();
      const c = this.s[this.i];
      if (c === ')') break;
      if (c !== '|' && c !== ',') this.fail('"|", "," or ")" expected in a content model');
      if (separator !== null && c !== separator) this.fail('"|" and "," mixed in one group');
      separator = c;
      this.i++;
    }
    this.i++;
    this.occurrence();
  }

  private occurrence(): void {
    const c = this.s[this.i];
    if (c === '?' || c === '*' || c === '+') this.i++;
  }

  private attributeListDeclaration(): void {
    this.i += 9;
    this.requireSpace('after "<!ATTLIST"');
    const element = this.qualifiedName('element type name');
    const process = this.processing;
    while (true) {
      const spaced = this.skipSpace();
      if (this.s[this.i] === '>') break;
      if (!spaced) this.fail('white space expected before an attribute definition');
      const name = this.qualifiedName('attribute name');
      this.requireSpace('after the attribute name');
      let tokenized = true;
      if (this.s[this.i] === '(') {
        this.enumeration(false);
      } else {
        const type = /^(CDATA|IDREFS|IDREF|ID|ENTITIES|ENTITY|NMTOKENS|NMTOKEN|NOTATION)/.exec(
          this.s.slice(this.i, this.i + 8),
        )?.[1];
        if (type === undefined) this.fail('attribute type expected');
        this.i += type.length;
        tokenized = type !== 'CDATA';
        if (type === 'NOTATION') {
          this.requireSpace('after NOTATION');
          if (this.s[this.i] !== '(') this.fail('"(" expected after NOTATION');
          this.enumeration(true);
        }
      }
      this.requireSpace('after the attribute type');
      let defaultValue: string | null = null;
      if (this.at('#REQUIRED')) this.i += 9;
      else if (this.at('#IMPLIED')) this.i += 8;
      else {
        if (this.at('#FIXED')) {
          this.i += 6;
          this.requireSpace('after #FIXED');
        }
        defaultValue = this.attributeValue(process);
        if (tokenized) defaultValue = collapse(defaultValue);
      }
      if (process) {
        let list = this.attributeLists.get(element);
        if (list === undefined) {
          list = new Map();
          this.attributeLists.set(element, list);
        }
        if (!list.has(name)) {
          list.set(name, { tokenized });
          if (defaultValue !== null) {
            const defaults = this.defaults.get(element);
            if (defaults === undefined) this.defaults.set(element, [[name, defaultValue]]);
            else defaults.push([name, defaultValue]);
          }
        }
      }
    }
    this.i++;
  }

  private enumeration(names: boolean): void {
    this.i++;
    while (true) {
      this.skipSpace();
      if (names) this.plainName('notation name');
      else this.nmtoken();
      this.skipSpace();
      const c = this.s[this.i];
      if (c === ')') break;
      if (c !== '|') this.fail('"|" or ")" expected in an enumeration');
      this.i++;
    }
    this.i++;
  }

  private entityDeclaration(): void {
    this.i += 8;
    this.requireSpace('after "<!ENTITY"');
    let isParameter = false;
    if (this.s[this.i] === '%') {
      this.i++;
      this.requireSpace('after "%"');
      isParameter = true;
    }
    const name = this.plainName('entity name');
    this.requireSpace('after the entity name');
    let entity: Entity;
    const c = this.s[this.i];
    if (c === '"' || c === "'") {
      entity = { value: this.entityValue(), notation: null };
    } else {
      this.externalId();
      let notation: string | null = null;
      const spaced = this.skipSpace();
      if (spaced && this.at('NDATA')) {
        if (isParameter) this.fail('a parameter entity cannot be unparsed');
        this.i += 5;
        this.requireSpace('after NDATA');
        notation = this.plainName('notation name');
      }
      entity = { value: null, notation };
    }
    this.declarationEnd('entity declaration');
    const table = isParameter ? this.parameter : this.general;
    if (this.processing && !table.has(name)) table.set(name, entity);
  }

  /** A quoted entity value: character references replaced, entity references kept as written. */
  private entityValue(): string {
    const quote = this.s[this.i]!;
    this.i++;
    let value = '';
    const s = this.s;
    while (true) {
      const c = s[this.i];
      if (c === undefined) this.failAtEnd('unclosed entity value');
      if (c === quote) break;
      if (c === '%') {
        this.fail('a parameter entity reference inside a declaration of the internal subset');
      }
      if (c === '&') {
        if (s[this.i + 1] === '#') {
          value += this.characterReference();
        } else {
          const start = this.i;
          this.referenceName();
          value += s.slice(start, this.i);
        }
        continue;
      }
      value += c;
      this.i++;
    }
    this.i++;
    return value;
  }

  private notationDeclaration(): void {
    this.i += 10;
    this.requireSpace('after "<!NOTATION"');
    this.plainName('notation name');
    this.requireSpace('after the notation name');
    this.externalId(true);
    this.declarationEnd('notation declaration');
  }

  /** Comments, instructions and white space outside the root; the doctype where it may stand. */
  private misc(prolog: boolean): void {
    let doctype = prolog;
    while (true) {
      this.skipSpace();
      if (this.at('<?')) this.processingInstruction(true);
      else if (this.at('<!--')) this.comment(true);
      else if (doctype && this.at('<!DOCTYPE')) {
        this.doctype();
        doctype = false;
      } else return;
    }
  }

  // ── content ─────────────────────────────────────────────────────────────────────────────

  private flush(): void {
    if (this.pending !== '') {
      const text = this.pending;
      this.pending = '';
      this.handlers.text(text);
    }
  }

  /** Rethrows a handler's error; a name or binding that the DOM refuses is refused at `at`. */
  private refusedByHandler(error: unknown, at: number): never {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'InvalidCharacterError' || name === 'NamespaceError') {
      this.fail(`the page's document model refuses this: ${(error as Error).message}`, at);
    }
    throw error;
  }

  private startTag(): void {
    const s = this.s;
    this.i++;
    const name = this.name('element name');
    const attributes: Record<string, string> = Object.create(null);
    let duplicate = false;
    // Whether an attribute binds or uses a prefix: else the element's scope is its parent's.
    let prefixed = name.includes(':');
    while (true) {
      const spaced = this.skipSpace();
      const c = s[this.i];
      if (c === '>' || (c === '/' && s[this.i + 1] === '>')) break;
      if (c === undefined) this.failAtEnd('unclosed start tag');
      if (!spaced) this.fail('white space expected before an attribute');
      const attribute = this.name('attribute name');
      this.equals();
      const value = this.attributeValue();
      if (attribute in attributes) duplicate = true;
      attributes[attribute] = value;
      if (!prefixed && (attribute.includes(':') || attribute === 'xmlns')) prefixed = true;
    }
    const empty = s[this.i] === '/';
    const tagEnd = empty ? this.i + 1 : this.i;
    this.i = tagEnd + 1;
    if (duplicate) this.fail('an attribute appears twice in one start tag', tagEnd);
    const list = this.attributeLists.get(name);
    if (list !== undefined) {
      for (const attribute in attributes) {
        if (list.get(attribute)?.tokenized) {
          attributes[attribute] = collapse(attributes[attribute]!);
        }
      }
      // Defaults count towards the cap: a long list of them on many elements is a bomb too.
      for (const [attribute, value] of this.defaults.get(name) ?? []) {
        if (attribute in attributes) continue;
        attributes[attribute] = value;
        if (attribute.includes(':') || attribute === 'xmlns') prefixed = true;
        this.expanded += attribute.length + value.length;
        if (this.expanded > MAX_ENTITY_EXPANSION) {
          this.fail(capReason(`the attribute defaults of <${name}> expand too far`), tagEnd);
        }
      }
    }
    const bound = prefixed ? this.bind(name, attributes, tagEnd) : null;
    if (this.names.length === 0 && this.rootDone) this.fail('a second root element', tagEnd);
    this.flush();
    try {
      this.handlers.openTag(name, attributes, this.scope);
      if (empty) this.handlers.closeTag();
    } catch (error) {
      this.refusedByHandler(error, tagEnd);
    }
    if (empty) {
      this.unbind(bound);
      if (this.names.length === 0) this.rootDone = true;
    } else {
      this.names.push(name);
      this.declared.push(bound);
    }
  }

  private rootDone = false;

  /**
   * Checks an element's names and bindings as Namespaces state them and binds its declarations
   * until it ends; gives the prefixes it declared (null for none).
   */
  private bind(name: string, attributes: Record<string, string>, at: number): string[] | null {
    let declared: string[] | null = null;
    for (const attribute in attributes) {
      if (attribute !== 'xmlns' && !attribute.startsWith('xmlns:')) continue;
      const value = attributes[attribute]!;
      const prefix = attribute === 'xmlns' ? '' : attribute.slice(6);
      if (prefix !== '' && !NCNAME.test(prefix)) {
        this.fail(`"${attribute}" is no qualified name`, at);
      }
      if (prefix === 'xmlns') this.fail('the prefix "xmlns" may not be declared', at);
      if (prefix === 'xml' ? value !== XML_NAMESPACE : value === XML_NAMESPACE) {
        this.fail(`only the prefix "xml" is bound to ${XML_NAMESPACE}`, at);
      }
      if (value === XMLNS_NAMESPACE) this.fail(`no prefix may be bound to ${XMLNS_NAMESPACE}`, at);
      if (prefix !== '' && value === '') {
        this.fail(`the prefix "${prefix}" is bound to an empty namespace name`, at);
      }
      const stack = this.bindings.get(prefix);
      if (stack === undefined) this.bindings.set(prefix, [value]);
      else stack.push(value);
      if (declared === null) declared = [prefix];
      else declared.push(prefix);
    }
    if (name.includes(':') && !isQName(name)) {
      this.fail(`the element name "${name}" is no qualified name`, at);
    }
    const prefix = prefixOf(name);
    if (prefix === 'xmlns') this.fail('no element has the prefix "xmlns"', at);
    if (prefix !== null && this.scope(prefix) === null) {
      this.fail(`unbound namespace prefix "${prefix}"`, at);
    }
    let expanded: Set<string> | null = null;
    for (const attribute in attributes) {
      const attributePrefix = prefixOf(attribute);
      if (attributePrefix === null) continue;
      if (!isQName(attribute)) {
        this.fail(`the attribute name "${attribute}" is no qualified name`, at);
      }
      if (attributePrefix === 'xmlns') continue;
      const namespace = this.scope(attributePrefix);
      if (namespace === null) this.fail(`unbound namespace prefix "${attributePrefix}"`, at);
      expanded ??= new Set();
      const key = `${namespace}}${attribute.slice(attributePrefix.length + 1)}`;
      if (expanded.has(key)) {
        this.fail(`two attributes of one name in the namespace ${namespace}`, at);
      }
      expanded.add(key);
    }
    return declared;
  }

  /** Ends the bindings an element declared. */
  private unbind(declared: string[] | null): void {
    if (declared === null) return;
    for (const prefix of declared) this.bindings.get(prefix)!.pop();
  }

  private endTag(): void {
    const start = this.i;
    this.i += 2;
    const name = this.name('element name');
    this.skipSpace();
    if (this.s[this.i] !== '>') {
      if (this.i >= this.s.length) this.failAtEnd('unclosed end tag');
      this.fail('">" expected closing the end tag');
    }
    const open = this.names[this.names.length - 1]!;
    if (name !== open) {
      this.fail(`end tag </${name}> does not match the open element <${open}>`, this.i);
    }
    const frame = this.frames[this.frames.length - 1];
    if (frame !== undefined && this.names.length <= frame.depth) {
      this.fail(`the replacement text of "${frame.name}" ends an element it did not start`, start);
    }
    this.i++;
    this.names.pop();
    this.unbind(this.declared.pop()!);
    this.flush();
    this.handlers.closeTag();
    if (this.names.length === 0) this.rootDone = true;
  }

  private cdata(): void {
    const start = this.i + 9;
    const end = this.s.indexOf(']]>', start);
    if (end < 0) this.failAtEnd('unclosed CDATA section');
    this.i = end + 3;
    this.flush();
    this.handlers.text(this.s.slice(start, end));
  }

  private contentReference(): void {
    const s = this.s;
    if (s[this.i + 1] === '#') {
      this.pending += this.characterReference();
      return;
    }
    const { name, start } = this.referenceName();
    const predefined = PREDEFINED[name];
    if (predefined !== undefined) {
      this.pending += predefined;
      return;
    }
    const entity = this.generalEntity(name, this.i - 1, false);
    this.enter(name, entity.value!, start);
  }

  private characterData(): void {
    const s = this.s;
    const start = this.i;
    let end = start;
    while (end < s.length) {
      const c = s.charCodeAt(end);
      if (c === 0x3c || c === 0x26) break;
      if (c === 0x5d && s.startsWith(']]>', end))
        this.fail("']]>' in text (write ]]&gt;)", end + 2);
      end++;
    }
    this.pending += s.slice(start, end);
    this.i = end;
  }

  /** The content of the root element, after its start tag. */
  private content(): void {
    while (this.names.length > 0) {
      const s = this.s;
      if (this.i >= s.length) {
        const frame = this.frames[this.frames.length - 1];
        if (frame === undefined) this.failAtEnd(`unclosed element <${this.names.at(-1)}>`);
        if (this.names.length !== frame.depth) {
          this.fail(`the replacement text of "${frame.name}" leaves an element open`);
        }
        this.leave();
        continue;
      }
      const c = s.charCodeAt(this.i);
      if (c === 0x3c) {
        const next = s[this.i + 1];
        if (next === '/') this.endTag();
        else if (next === '?') this.processingInstruction(true);
        else if (next === '!') {
          if (this.at('<!--')) this.comment(true);
          else if (this.at('<![CDATA[')) this.cdata();
          else this.fail('comment or CDATA section expected after "<!"', this.i + 2);
        } else this.startTag();
      } else if (c === 0x26) this.contentReference();
      else this.characterData();
    }
  }

  /** Text outside the root element: refused at its last character. */
  private strayText(): never {
    const s = this.s;
    let end = this.i;
    while (end < s.length && s[end] !== '<') end++;
    if (this.names.length === 0 && s[this.i] === '&') {
      this.fail('a reference outside the root element');
    }
    this.fail('text outside the root element', end - 1);
  }

  read(): void {
    const s = this.s;
    if (s.charCodeAt(0) === 0xfeff) this.i = 1;
    if (this.at('<?xml') && isSpaceCode(s.charCodeAt(this.i + 5))) this.xmlDeclaration();
    this.misc(true);
    if (this.i >= s.length) this.failAtEnd('the document holds no element');
    if (s[this.i] !== '<') this.strayText();
    if (this.at('<!DOCTYPE')) this.fail('a second document type declaration');
    this.startTag();
    this.content();
    this.misc(false);
    if (this.i < s.length) {
      if (s[this.i] === '<') {
        if (this.at('<!DOCTYPE')) this.fail('a document type declaration after the root element');
        if (s[this.i + 1] === '/') this.fail('end tag outside the root element');
        // Read the start tag, which refuses a second root at its end.
        this.startTag();
      }
      this.strayText();
    }
  }
}

/** The character of the reference at `start` ("&#") and where it ends, or why it is none. */
function characterReferenceAt(
  s: string,
  start: number,
): { character: string; end: number } | string {
  const hex = s[start + 2] === 'x';
  let k = hex ? start + 3 : start + 2;
  const digits = hex ? /[0-9a-fA-F]/ : /[0-9]/;
  let code = 0;
  const first = k;
  while (k < s.length && digits.test(s[k]!)) {
    code = Math.min(code * (hex ? 16 : 10) + Number.parseInt(s[k]!, 16), 0x110000);
    k++;
  }
  if (k === first || s[k] !== ';') {
    return "'&' that starts no entity or character reference (write &amp;)";
  }
  const character = code <= 0x10ffff ? String.fromCodePoint(code) : '\u0000';
  if (NOT_CHAR.test(character)) {
    return `character reference ${s.slice(start, k + 1)} is to no XML character`;
  }
  return { character, end: k + 1 };
}

function prefixOf(name: string): string | null {
  const colon = name.indexOf(':');
  return colon < 0 ? null : name.slice(0, colon);
}

/** A tokenized attribute's value: spaces trimmed and runs of them made one. */
function collapse(value: string): string {
  return value.replace(/ {2,}/g, ' ').replace(/^ | $/g, '');
}

/**
 * Reads XML text strictly and reports its events to `handlers`; throws `DocumentSyntaxError` at
 * the first fault (well-formedness, a namespace fault, an entity beyond the expansion cap, an
 * encoding other than UTF-8 or UTF-16, a name or binding that a handler's DOM refuses). Events
 * may have been reported before the fault; a caller keeps nothing of a text that throws.
 */
export function readXmlText(text: string, handlers: XmlHandlers): void {
  const reader = new Reader(text, handlers);
  const normalised = text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
  const bad = NOT_CHAR.exec(normalised);
  try {
    reader.read();
  } catch (fault) {
    if (!(fault instanceof Fault)) throw fault;
    const at = bad !== null && bad.index < fault.at ? bad.index : fault.at;
    const reason = at === fault.at ? fault.reason : notCharReason(normalised, at);
    const { line, column } = reader.position(at);
    throw new DocumentSyntaxError(reason, line, column);
  }
  if (bad !== null) {
    const { line, column } = reader.position(bad.index);
    throw new DocumentSyntaxError(notCharReason(normalised, bad.index), line, column);
  }
}

function notCharReason(text: string, at: number): string {
  const code = text.charCodeAt(at);
  const hex = code.toString(16).toUpperCase().padStart(4, '0');
  return code >= 0xd800 && code <= 0xdfff
    ? `a lone surrogate U+${hex}, which encodes no character`
    : `U+${hex} is no XML character`;
}

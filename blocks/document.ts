/**
 * The block program document: its canonical text form and the two conversions between text and
 * parsed document. Works on any DOM (the page's own, jsdom, the block editor's output); Node
 * callers inject a DOM implementation once with `setDomImplementation`.
 */
import { SaxesParser } from 'saxes';

/** Namespace name that the root element of every document text declares. */
export const DOCUMENT_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/** Block attributes that the text form writes first, in this order. */
const LEADING_BLOCK_ATTRIBUTES = ['type', 'id', 'x', 'y'] as const;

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

let domImplementation: DOMImplementation | null = null;

/** Sets the DOM implementation that `String2XML` builds documents with (Node has none of its own). */
export function setDomImplementation(implementation: DOMImplementation | null): void {
  domImplementation = implementation;
}

function currentDomImplementation(): DOMImplementation {
  const implementation = domImplementation ?? globalThis.document?.implementation;
  if (!implementation) {
    throw new Error('String2XML needs a DOM: call setDomImplementation() first');
  }
  return implementation;
}

const TEXT_ESCAPES = /[&<>\r]/g;
const ATTRIBUTE_ESCAPES = /[&<>"\t\n\r]/g;
const ESCAPED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

function escapeWith(pattern: RegExp, text: string): string {
  pattern.lastIndex = 0;
  if (!pattern.test(text)) return text;
  pattern.lastIndex = 0;
  return text.replace(pattern, (c) => ESCAPED[c] ?? c);
}

/** Escapes character data the standard way; a carriage return is kept as a reference. */
export function escapeText(text: string): string {
  return escapeWith(TEXT_ESCAPES, text);
}

/** Escapes a double-quoted attribute value; tabs and line breaks survive as references. */
export function escapeAttribute(value: string): string {
  return escapeWith(ATTRIBUTE_ESCAPES, value);
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

function elementName(element: Element): string {
  return element.localName ?? element.nodeName;
}

function isNamespaceDeclaration(attribute: Attr): boolean {
  return (
    attribute.namespaceURI === XMLNS_NAMESPACE ||
    attribute.name === 'xmlns' ||
    attribute.name.startsWith('xmlns:')
  );
}

function writeStartTag(element: Element, isTop: boolean): string {
  const name = elementName(element);
  let tag = `<${name}`;
  if (isTop) {
    tag += ` xmlns="${DOCUMENT_NAMESPACE}"`;
    if (name === 'xml') return `${tag}>`;
  }
  const attributes = Array.from(element.attributes).filter((a) => !isNamespaceDeclaration(a));
  if (name === 'block') {
    for (const leading of LEADING_BLOCK_ATTRIBUTES) {
      const value = element.getAttribute(leading);
      if (value !== null) tag += ` ${leading}="${escapeAttribute(value)}"`;
    }
  }
  // Declarations are written only where a prefixed attribute needs one, so the text reads back.
  const declared = new Set<string>();
  for (const attribute of attributes) {
    if (
      name === 'block' &&
      (LEADING_BLOCK_ATTRIBUTES as readonly string[]).includes(attribute.name)
    ) {
      continue;
    }
    const { prefix, namespaceURI } = attribute;
    if (prefix && prefix !== 'xml' && namespaceURI && !declared.has(prefix)) {
      declared.add(prefix);
      tag += ` xmlns:${prefix}="${escapeAttribute(namespaceURI)}"`;
    }
    tag += ` ${attribute.name}="${escapeAttribute(attribute.value)}"`;
  }
  return `${tag}>`;
}

function hasElementChild(node: Node): boolean {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) return true;
  }
  return false;
}

/** What a walk of a parsed document in the order of its canonical text reports. */
export interface CanonicalVisitor {
  /** An element starts. */
  open(element: Element): void;
  /** A text the canonical text keeps: any but white space between elements. */
  text(text: string): void;
  /** An element ends. */
  close(element: Element): void;
}

/**
 * Walks an element and its subtree as its canonical text reads, by sibling and parent links, so
 * deep stacks take no call stack; the tree itself is only read.
 */
export function walkCanonical(top: Element, visitor: CanonicalVisitor): void {
  visitor.open(top);
  const elementContent = [hasElementChild(top)];
  let current: Node | null = top.firstChild;
  let parent: Node = top;
  while (true) {
    if (current === null) {
      visitor.close(parent as Element);
      elementContent.pop();
      if (parent === top) break;
      current = parent.nextSibling;
      parent = parent.parentNode!;
      continue;
    }
    if (current.nodeType === ELEMENT_NODE) {
      visitor.open(current as Element);
      elementContent.push(hasElementChild(current));
      parent = current;
      current = current.firstChild;
      continue;
    }
    if (current.nodeType === TEXT_NODE || current.nodeType === CDATA_SECTION_NODE) {
      const text = current.nodeValue ?? '';
      const betweenElements = elementContent[elementContent.length - 1] && text.trim() === '';
      if (!betweenElements) visitor.text(text);
    }
    current = current.nextSibling;
  }
}

/** The element a document's walk starts from: the element itself, or the document's root. */
export function topElementOf(node: Document | Element): Element | null {
  return node.nodeType === ELEMENT_NODE ? (node as Element) : (node as Document).documentElement;
}

/**
 * Writes a parsed document (or its root element) as canonical document text: no declaration, no
 * white space between elements, block attributes `type`, `id`, `x`, `y` first, no self-closing tags.
 */
export function XML2String(node: Document | Element): string {
  const top = topElementOf(node);
  if (!top) return '';
  const parts: string[] = [];
  walkCanonical(top, {
    open: (element) => parts.push(writeStartTag(element, element === top)),
    text: (text) => parts.push(escapeText(text)),
    close: (element) => parts.push(`</${elementName(element)}>`),
  });
  return parts.join('');
}

interface Position {
  line: number;
  column: number;
}

const REFERENCE = /^&(?:#[0-9]+|#x[0-9a-fA-F]+|[A-Za-z_:][-A-Za-z0-9._:]*);/;

/**
 * Finds the first `&` that starts no reference, outside comments, CDATA sections and processing
 * instructions. The parser reads such an ampersand as the start of an entity name that runs to the
 * next semicolon, so it reports the fault far too late; this puts the position where it belongs.
 */
function firstBareAmpersand(text: string): Position | null {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      line++;
      lineStart = i + 1;
    } else if (c === 60 /* < */) {
      const close = text.startsWith('<!--', i)
        ? '-->'
        : text.startsWith('<![CDATA[', i)
          ? ']]>'
          : text.startsWith('<?', i)
            ? '?>'
            : null;
      if (close) {
        const end = text.indexOf(close, i);
        const stop = end < 0 ? text.length : end + close.length;
        for (let j = i; j < stop; j++) {
          if (text.charCodeAt(j) === 10) {
            line++;
            lineStart = j + 1;
          }
        }
        i = stop - 1;
      }
    } else if (c === 38 /* & */ && !REFERENCE.test(text.slice(i, i + 64))) {
      return { line, column: i - lineStart + 1 };
    }
  }
  return null;
}

function before(a: Position, b: Position): boolean {
  return a.line < b.line || (a.line === b.line && a.column < b.column);
}

/**
 * Makes the error for the parser's first complaint, whose message reads "line:column: reason".
 * Call only after parsing failed.
 */
function syntaxErrorFor(text: string, parserMessage: string): DocumentSyntaxError {
  const match = /^(\d+):(\d+): (.*)$/s.exec(parserMessage);
  const reported: Position = match
    ? { line: Number(match[1]), column: Math.max(1, Number(match[2])) }
    : { line: 1, column: 1 };
  const reason = (match ? match[3]! : parserMessage).replace(/\.$/, '');
  const ampersand = firstBareAmpersand(text);
  if (ampersand && before(ampersand, reported)) {
    return new DocumentSyntaxError(
      "'&' that starts no entity or character reference (write &amp;)",
      ampersand.line,
      ampersand.column,
    );
  }
  return new DocumentSyntaxError(reason, reported.line, reported.column);
}

/** Prefixes bound in the scope of an element: prefix (empty for the default) to namespace name. */
export type NamespaceScope = Readonly<Record<string, string>>;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const TOP_SCOPE: NamespaceScope = { xml: XML_NAMESPACE, xmlns: XMLNS_NAMESPACE };

/** What `readXml` reports, in document order; text includes CDATA sections. */
export interface XmlHandlers {
  /** An element starts, with its attributes as written and the prefixes bound in its scope. */
  openTag(name: string, attributes: Record<string, string>, scope: NamespaceScope): void;
  /** The element opened last ends. */
  closeTag(): void;
  /** Character data inside the root element. */
  text(data: string): void;
  /** A comment. */
  comment?(data: string): void;
  /** A processing instruction. */
  processingInstruction?(target: string, body: string): void;
}

function prefixOf(name: string): string | null {
  const colon = name.indexOf(':');
  return colon < 0 ? null : name.slice(0, colon);
}

/** The element's scope: its parent's, plus what its own `xmlns` attributes declare. */
function scopeOf(attributes: Record<string, string>, parent: NamespaceScope): NamespaceScope {
  let scope = parent;
  for (const name in attributes) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) {
      if (scope === parent) scope = { ...parent };
      (scope as Record<string, string>)[name === 'xmlns' ? '' : name.slice(6)] = attributes[name]!;
    }
  }
  return scope;
}

/** The reason why an element's or an attribute's prefix is not usable, or null. */
function unboundPrefix(name: string, attributes: Record<string, string>, scope: NamespaceScope) {
  const prefix = prefixOf(name);
  if (prefix !== null && !scope[prefix]) return `unbound namespace prefix "${prefix}"`;
  for (const attribute in attributes) {
    const attributePrefix = prefixOf(attribute);
    if (attributePrefix !== null && attributePrefix !== 'xmlns' && !scope[attributePrefix]) {
      return `unbound namespace prefix "${attributePrefix}"`;
    }
  }
  return null;
}

/**
 * Reads XML text strictly, in one linear pass without recursion, and reports its events to
 * `handlers`; throws `DocumentSyntaxError` at the first fault (well-formedness or an unbound
 * namespace prefix). Events stop at the first fault.
 */
export function readXml(text: string, handlers: XmlHandlers): void {
  const parser = new SaxesParser({ position: true });
  const scopes: NamespaceScope[] = [TOP_SCOPE];
  let failure: string | null = null;
  parser.on('error', (error) => {
    failure ??= error.message;
  });
  parser.on('opentag', (tag) => {
    if (failure !== null) return;
    const attributes = tag.attributes as Record<string, string>;
    const scope = scopeOf(attributes, scopes[scopes.length - 1]!);
    const unbound = unboundPrefix(tag.name, attributes, scope);
    if (unbound) {
      failure = `${parser.line}:${parser.column}: ${unbound}`;
      return;
    }
    scopes.push(scope);
    handlers.openTag(tag.name, attributes, scope);
  });
  parser.on('closetag', () => {
    if (failure !== null) return;
    scopes.pop();
    handlers.closeTag();
  });
  const onText = (data: string) => {
    if (failure === null && scopes.length > 1) handlers.text(data);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('comment', (data) => {
    if (failure === null) handlers.comment?.(data);
  });
  parser.on('processinginstruction', ({ target, body }) => {
    if (failure === null) handlers.processingInstruction?.(target, body);
  });
  parser.write(text).close();
  if (failure !== null) throw syntaxErrorFor(text, failure);
}

function namespaceOfAttribute(name: string, scope: NamespaceScope): string | null {
  if (name === 'xmlns') return XMLNS_NAMESPACE;
  const prefix = prefixOf(name);
  return prefix === null ? null : (scope[prefix] ?? null);
}

/**
 * Reads document text strictly (well-formed XML with namespaces, else `DocumentSyntaxError`) into
 * a new parsed document. Element names and attribute values stay exactly as written.
 */
export function String2XML(text: string): Document {
  const doc = currentDomImplementation().createDocument(null, null, null);
  // Each node joins its parent as it opens, so the tree grows at its leaves: the browser's
  // insertion of a node holding a deep subtree costs in proportion to that subtree, which made
  // joining elements as they closed quadratic in the nesting.
  const open: Node[] = [doc];
  const appendHere = (node: Node) => {
    open[open.length - 1]!.appendChild(node);
  };
  readXml(text, {
    openTag(name, attributes, scope) {
      const element = doc.createElementNS(scope[prefixOf(name) ?? ''] || null, name);
      for (const attribute in attributes) {
        const value = attributes[attribute]!;
        element.setAttributeNS(namespaceOfAttribute(attribute, scope), attribute, value);
      }
      appendHere(element);
      open.push(element);
    },
    closeTag() {
      open.pop();
    },
    text: (data) => appendHere(doc.createTextNode(data)),
    comment: (data) => appendHere(doc.createComment(data)),
    processingInstruction: (target, body) =>
      appendHere(doc.createProcessingInstruction(target, body)),
  });
  return doc;
}

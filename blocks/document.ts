/**
 * The block program document: its canonical text form and the two conversions between text and
 * parsed document. Works on any DOM (the page's own, jsdom, the block editor's output); Node
 * callers inject a DOM implementation once with `setDomImplementation`.
 */
import {
  DocumentSyntaxError,
  type NamespaceScope,
  readXmlText,
  XMLNS_NAMESPACE,
  type XmlHandlers,
} from './xml-reader.js';

export { DocumentSyntaxError, type NamespaceScope, type XmlHandlers };

/** Namespace name that the root element of every document text declares. */
export const DOCUMENT_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** Block attributes that the text form writes first, in this order. */
const LEADING_BLOCK_ATTRIBUTES = ['type', 'id', 'x', 'y'] as const;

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

/**
 * Reads XML text strictly, in one linear pass without recursion, and reports its events to
 * `handlers`; throws `DocumentSyntaxError` at the first fault (`xml-reader.ts` tells what it
 * reads and refuses). A caller keeps nothing of a text that throws.
 */
export function readXml(text: string, handlers: XmlHandlers): void {
  readXmlText(text, handlers);
}

function prefixOf(name: string): string | null {
  const colon = name.indexOf(':');
  return colon < 0 ? null : name.slice(0, colon);
}

function namespaceOfAttribute(name: string, scope: NamespaceScope): string | null {
  if (name === 'xmlns') return XMLNS_NAMESPACE;
  const prefix = prefixOf(name);
  return prefix === null ? null : scope(prefix);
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
      const element = doc.createElementNS(scope(prefixOf(name) ?? ''), name);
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

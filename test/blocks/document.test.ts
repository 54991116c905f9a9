/*
 * Pins down the canonical text that `XML2String` writes and the strictness of `String2XML`,
 * including the positions it reports for malformed input. Writer tests mostly start from trees
 * made by jsdom, so they do not lean on the reader; round trips then join the two. The DOM that
 * the reader builds with is module-wide state, set once before the tests and swapped for a small
 * hand-made one while a very deep document is read. That test must put the jsdom one back.
 */
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DOCUMENT_NAMESPACE,
  DocumentSyntaxError,
  String2XML,
  setDomImplementation,
  XML2String,
} from '../../blocks/document.js';

const ROOT = `<xml xmlns="${DOCUMENT_NAMESPACE}">`;
const window = new JSDOM('').window;

beforeAll(() => setDomImplementation(window.document.implementation));

/** The Main Loop holding a delay of 1, a move and a stop, in canonical text. */
const SAMPLE =
  `${ROOT}<block type="ry_start" id="a1" x="146" y="118"><statement name="NAME">` +
  '<block type="motion_delay" id="a2"><value name="counts_number"><block type="math_number" id="a3">' +
  '<field name="NUM">1</field></block></value><next><block type="motion_move" id="a4">' +
  '<field name="direction">1</field><field name="speed">1</field><value name="counts_numbers">' +
  '<block type="math_number" id="a5"><field name="NUM">20</field></block></value><next>' +
  '<block type="motion_stop" id="a6"></block></next></block></next></block></statement></block></xml>';

/**
 * Parses with jsdom instead of `String2XML`, so a fault in the reader cannot hide one in the
 * writer.
 */
function parseWithJsdom(text: string): Document {
  return new window.DOMParser().parseFromString(text, 'text/xml');
}

describe('XML2String', () => {
  it('writes an empty workspace as the root start tag directly followed by its end tag', () => {
    // The input has no namespace and closes itself, yet the output must have both the namespace
    // and a separate end tag.
    expect(XML2String(parseWithJsdom('<xml/>'))).toBe(`${ROOT}</xml>`);
  });

  it('writes any laid-out document in the canonical form', () => {
    // Canonical form drops the XML declaration, the indentation and the root's `foo`, puts `type`
    // and `id` ahead of `x`, `y` and `disabled`, and expands the self-closed block.
    const laidOut = `<?xml version="1.0"?>
<xml xmlns="https://developers.google.com/blockly/xml" foo="bar">
  <block id="a1" y="118" disabled="true" x="146" type="ry_start">
    <statement name="NAME">
      <block id="a2" type="motion_stop"/>
    </statement>
  </block>
</xml>`;
    expect(XML2String(parseWithJsdom(laidOut))).toBe(
      `${ROOT}<block type="ry_start" id="a1" x="146" y="118" disabled="true"><statement name="NAME">` +
        '<block type="motion_stop" id="a2"></block></statement></block></xml>',
    );
  });

  it('writes the block editor’s own output (its namespace, an HTML document) canonically', () => {
    const html = window.document;
    const ns = 'https://developers.google.com/blockly/xml';
    const xml = html.createElementNS(ns, 'xml');
    const block = html.createElementNS(ns, 'block');
    // `id` is set before `type` on purpose here: the expected text has `type` first, so the order
    // must come from the writer and not from the tree.
    block.setAttribute('id', 'q');
    block.setAttribute('type', 'motion_led');
    const field = html.createElementNS(ns, 'field');
    field.setAttribute('name', 'color');
    field.textContent = '2';
    block.appendChild(field);
    xml.appendChild(block);
    expect(XML2String(xml)).toBe(
      `${ROOT}<block type="motion_led" id="q"><field name="color">2</field></block></xml>`,
    );
  });

  it('escapes text and attribute values so that they read back unchanged', () => {
    // An XML parser turns a literal tab or line break in an attribute into a space, and a literal
    // carriage return in text into a line feed. Those characters survive a round trip only as
    // numeric references, while a line feed in text can stay as it is.
    const doc = String2XML(`${ROOT}<block type="a&amp;b" id="&quot;&lt;&#9;&#10;"></block></xml>`);
    const field = doc.createElementNS(DOCUMENT_NAMESPACE, 'field');
    field.setAttribute('name', 'TEXT');
    field.textContent = ' <a> & \r\n ';
    doc.documentElement.firstChild!.appendChild(field);
    const text = XML2String(doc);
    expect(text).toBe(
      `${ROOT}<block type="a&amp;b" id="&quot;&lt;&#9;&#10;"><field name="TEXT"> &lt;a&gt; &amp; &#13;\n </field></block></xml>`,
    );
    expect(XML2String(String2XML(text))).toBe(text);
  });

  it('declares the namespace of a prefixed attribute so that the text reads back', () => {
    // The written root start tag is fixed, so the declaration of `d` moves down to the block that
    // uses it. `e` is declared once, just before its first use, and `e:also` shares that
    // declaration.
    const doc = String2XML(
      `<xml xmlns:d="urn:root"><block type="a" d:seen="1" e:kept="2" e:also="3" xmlns:e="urn:e"></block></xml>`,
    );
    const text = XML2String(doc);
    expect(text).toBe(
      `${ROOT}<block type="a" xmlns:d="urn:root" d:seen="1" xmlns:e="urn:e" e:kept="2" e:also="3"></block></xml>`,
    );
    expect(XML2String(String2XML(text))).toBe(text);
  });
});

describe('String2XML', () => {
  it('reads canonical text into a document that writes back to the same text', () => {
    const doc = String2XML(SAMPLE);
    expect(doc.documentElement.localName).toBe('xml');
    expect(doc.documentElement.namespaceURI).toBe(DOCUMENT_NAMESPACE);
    expect(doc.getElementsByTagName('block')).toHaveLength(6);
    expect(XML2String(doc)).toBe(SAMPLE);
  });

  it('keeps names exactly in case', () => {
    const doc = String2XML('<xml><Block TYPE="X"></Block></xml>');
    const element = doc.documentElement.firstElementChild!;
    expect([element.localName, element.getAttribute('TYPE')]).toEqual(['Block', 'X']);
  });

  // Lines and columns count from 1 and mark where the parser notices the error, not where the
  // mistake begins. For `&nbsp;` that is the semicolon at column 11, and for the unclosed tag it
  // is the last character, column 12. An empty text reports 1, 1.
  const bad: [string, string, number, number][] = [
    ['an unclosed tag', '<xml><block>', 1, 12],
    ['a mismatched end tag', '<xml>\n  <block></next>\n</xml>', 2, 16],
    ['an unquoted attribute', '<xml a=1></xml>', 1, 8],
    ['a duplicate attribute', '<xml a="1" a="2"></xml>', 1, 17],
    ['an undefined entity', '<xml>&nbsp;</xml>', 1, 11],
    ['a bare ampersand', '<xml>\n<field>a & b</field></xml>', 2, 10],
    ['a bare ampersand in an attribute', '<xml a="x & y"></xml>', 1, 11],
    ['a bare less-than sign', '<xml>a < b</xml>', 1, 9],
    ['two roots', '<xml></xml><xml></xml>', 1, 16],
    ['text outside the root', '<xml></xml>junk', 1, 15],
    ['an empty text', '', 1, 1],
    ['an unbound prefix', '<xml><a:block></a:block></xml>', 1, 14],
  ];
  it.each(bad)('refuses %s with its line and column', (_name, text, line, column) => {
    // If `String2XML` wrongly accepts the text, `caught` stays undefined and the instance check
    // fails, so silent success cannot pass.
    let caught: unknown;
    try {
      String2XML(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DocumentSyntaxError);
    const error = caught as DocumentSyntaxError;
    expect([error.line, error.column]).toEqual([line, column]);
    expect(error.message).toContain(`line ${line}, column ${column}`);
  });
});

describe('a stack of 100,000 blocks', () => {
  const depth = 100_000;
  // There are 99,999 blocks that each open a `next`, one innermost block without it, and 99,999
  // matching closings.
  const deepText = `${ROOT}${'<block type="motion_stop"><next>'.repeat(depth - 1)}<block type="motion_stop"></block>${'</next></block>'.repeat(depth - 1)}</xml>`;

  it('is written without recursion', () => {
    // Built detached from any document: jsdom's own attaching recurses by depth.
    const doc = window.document;
    let inner: Element | null = null;
    for (let i = 0; i < depth; i++) {
      const block = doc.createElementNS(DOCUMENT_NAMESPACE, 'block');
      block.setAttribute('type', 'motion_stop');
      // The stack is built from the inside out. The first pass makes the innermost block, which
      // has no `next`; each later pass wraps what exists so far, leaving `inner` as the outermost
      // block.
      if (inner) {
        const next = doc.createElementNS(DOCUMENT_NAMESPACE, 'next');
        next.appendChild(inner);
        block.appendChild(next);
      }
      inner = block;
    }
    const root = doc.createElementNS(DOCUMENT_NAMESPACE, 'xml');
    root.appendChild(inner!);
    expect(XML2String(root)).toBe(deepText);
  }, 60_000);

  it('is read without recursion', () => {
    setDomImplementation(minimalDom());
    try {
      expect(XML2String(String2XML(deepText))).toBe(deepText);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the minimal DOM in place
      // for later tests.
      setDomImplementation(window.document.implementation);
    }
  }, 60_000);
});

/**
 * A DOM just large enough for reading and writing documents, free of the recursion that jsdom
 * uses when a subtree joins a document.
 */
function minimalDom(): DOMImplementation {
  class FakeNode {
    parentNode: FakeNode | null = null;
    firstChild: FakeNode | null = null;
    lastChild: FakeNode | null = null;
    nextSibling: FakeNode | null = null;
    constructor(
      readonly nodeType: number,
      readonly localName: string | null,
      readonly nodeValue: string | null,
    ) {}
    get nodeName() {
      return this.localName ?? '#text';
    }
    appendChild(child: FakeNode) {
      // Links children as a singly linked list, so appending takes constant time and never walks
      // the subtree. It does not detach a child from an earlier parent, so a node should be
      // appended just once.
      child.parentNode = this;
      if (this.lastChild) this.lastChild.nextSibling = child;
      else this.firstChild = child;
      this.lastChild = child;
      return child;
    }
  }
  class FakeElement extends FakeNode {
    readonly attributes: { name: string; value: string; namespaceURI: string | null }[] = [];
    setAttributeNS(namespaceURI: string | null, name: string, value: string) {
      // Attributes are kept in the order set, with no check for an existing name; callers must set
      // each name once.
      this.attributes.push({ name, value, namespaceURI });
    }
    getAttribute(name: string) {
      return this.attributes.find((a) => a.name === name)?.value ?? null;
    }
  }
  class FakeDocument extends FakeNode {
    /**
     * The root has to be the first node appended to the document.
     */
    get documentElement() {
      return this.firstChild;
    }
    createElementNS(_namespaceURI: string | null, name: string) {
      return new FakeElement(1, name, null);
    }
    createTextNode(data: string) {
      return new FakeNode(3, null, data);
    }
  }
  // The numbers are the standard DOM node types: 9 for a document, 1 for an element and 3 for
  // text. `createDocument` ignores its arguments and returns a document with no root, leaving the
  // caller to append one.
  const implementation = { createDocument: () => new FakeDocument(9, null, null) };
  return implementation as unknown as DOMImplementation;
}

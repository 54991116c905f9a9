// What the full reader reads and refuses beyond the documents the block editor writes:
// document type declarations, entities and their cap, encodings and bytes, Namespaces.
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentSyntaxError,
  String2XML,
  setDomImplementation,
  XML2String,
} from '../../blocks/document.js';
import { readDocumentIntoWorkspace, workspaceToDocumentText } from '../../blocks/index.js';
import { decodeDocumentBytes } from '../../blocks/xml-bytes.js';
import { MAX_ENTITY_DEPTH } from '../../blocks/xml-reader.js';
import { compileText, documentRootName } from '../../compiler/index.js';
import { doc, useCatalogue, workspaceWith } from './helpers.js';

// Importing `./helpers.js` has already set the block editor's own DOM implementation. This hook
// runs after the imports, so the last one set before the tests here is jsdom's.
beforeAll(() => {
  setDomImplementation(new JSDOM('').window.document.implementation);
  useCatalogue('main');
});

/**
 * Runs `read` and hands back its error, so that a test can check the reason, line and column. An
 * error of another class fails the `expect`, which is what makes the cast sound.
 */
function refusal(read: () => unknown): DocumentSyntaxError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentSyntaxError);
    return error as DocumentSyntaxError;
  }
  // Stands outside the `try`; inside it, the `catch` would take this error for one thrown by
  // `read`.
  throw new Error('read without a refusal');
}

const LED = '<block type="motion_led"><field name="color">2</field></block>';
const PLAIN = `<xml><block type="ry_start"><statement name="NAME">${LED}</statement></block></xml>`;

/** Ten entities each of ten references to the one before: 10^10 characters if expanded. */
const LAUGHS = `<!DOCTYPE xml [<!ENTITY l0 "lol">${Array.from(
  { length: 10 },
  (_, k) => `<!ENTITY l${k + 1} "${`&l${k};`.repeat(10)}">`,
).join('')}]>`;

describe('a document type declaration', () => {
  it('expands internal entities in content and attribute values, and applies defaults', () => {
    // Character references in an entity's value are resolved when the entity is declared: `&#34;`
    // turns into the quotes of LED's attributes, and `&#x73;` into the "s" of "ry_start". `%p;`
    // stands between declarations, where its text is read as a declaration of its own and so
    // declares `start` before the content uses it.
    const text =
      "<!DOCTYPE xml [\n<!ENTITY led '" +
      LED.replaceAll('"', '&#34;') +
      "'>\n<!ENTITY % p '<!ENTITY start \"ry_&#x73;tart\">'>%p;\n" +
      '<!ATTLIST block y CDATA "7">\n<!ELEMENT xml ANY><!-- a note --><?pi x?>\n]>\n' +
      '<xml><block type="&start;"><statement name="NAME">&led;</statement></block></xml>';
    // No block in the text writes `y`. Both get the default "7", including the inner one, which
    // comes out of `&led;`.
    expect(XML2String(String2XML(text))).toBe(
      `<xml xmlns="http://www.w3.org/1999/xhtml"><block type="ry_start" y="7"><statement name="NAME"><block type="motion_led" y="7"><field name="color">2</field></block></statement></block></xml>`,
    );
    // PLAIN has no `y` at all, so this also shows that the defaulted attribute leaves the compiled
    // program unchanged.
    expect(compileText(text, 'app')).toBe(compileText(PLAIN, 'app'));
  });

  it('reads white space in an entity used in an attribute as spaces, its references as written', () => {
    // `&#38;` becomes "&" at the declaration, so the entity's text is x, a tab, y, `&#9;`, z,
    // `&amp;`. In the attribute the literal tab turns into a space, while the tab written as
    // `&#9;` stays a tab and `&amp;` gives "&".
    const text = '<!DOCTYPE a [<!ENTITY e "x\ty&#38;#9;z&amp;">]><a b="&e;"/>';
    expect(String2XML(text).documentElement.getAttribute('b')).toBe('x y\tz&');
  });

  const bad: [string, string, string][] = [
    [
      'a public identifier without its system literal',
      '<!DOCTYPE a [<!ENTITY e PUBLIC "x">]><a/>',
      'system literal expected',
    ],
    ['an unknown declaration', '<!DOCTYPE a [<!DUNNO a>]><a/>', 'markup declaration expected'],
    [
      'an XML declaration inside it',
      '<!DOCTYPE a [<?xml version="1.0"?>]><a/>',
      'at the very start',
    ],
    [
      'a bad character reference in an entity value',
      '<!DOCTYPE a [<!ENTITY e "&#x002g;">]><a/>',
      "'&' that starts no",
    ],
    [
      'a recursive entity',
      '<!DOCTYPE a [<!ENTITY e "&f;"><!ENTITY f "&e;">]><a>&e;</a>',
      'refers to itself',
    ],
    [
      'an entity that leaves an element open',
      '<!DOCTYPE a [<!ENTITY e "<b>">]><a>&e;</b></a>',
      'leaves an element open',
    ],
    [
      'a parameter entity inside a declaration',
      '<!DOCTYPE a [<!ENTITY % p "x"><!ENTITY e "%p;">]><a/>',
      'parameter entity reference inside',
    ],
    [
      '"<" from an entity in an attribute',
      '<!DOCTYPE a [<!ENTITY e "&#60;b">]><a x="&e;"/>',
      "holds '<'",
    ],
    [
      'an external entity, which is never fetched',
      '<!DOCTYPE a [<!ENTITY e SYSTEM "e.xml">]><a>&e;</a>',
      'never fetches',
    ],
    [
      'an entity of the unread external subset',
      '<!DOCTYPE a SYSTEM "a.dtd"><a>&e;</a>',
      'reads no external declarations',
    ],
    [
      'an encoding other than UTF-8 and UTF-16',
      '<?xml version="1.0" encoding="ISO-8859-1"?><a/>',
      '"ISO-8859-1"; this reader reads UTF-8 and UTF-16 only',
    ],
    ['a lone surrogate', '<a>\ud800</a>', 'lone surrogate'],
    [
      'two attributes of one namespace',
      '<a xmlns:p="u" xmlns:q="u" p:x="1" q:x="2"/>',
      'two attributes of one name',
    ],
    ['a declared "xmlns" prefix', '<a xmlns:xmlns="u"/>', '"xmlns" may not be declared'],
    ['a prefix bound to nothing', '<a xmlns:p=""/>', 'empty namespace name'],
    ['a name with two colons', '<a:b:c xmlns:a="u"/>', 'no qualified name'],
  ];
  it.each(bad)('refuses %s, with its position', (_case, text, reason) => {
    const error = refusal(() => String2XML(text));
    expect(error.reason).toContain(reason);
    expect(error.line).toBe(1);
    expect(error.column).toBeGreaterThan(1);
  });
});

describe('documentRootName', () => {
  it('names the root of a document read by either reader, and refuses as they do', () => {
    expect(documentRootName(PLAIN)).toBe('xml');
    // The root has a declaration before it and an entity inside it. The next check puts its fault
    // after the root's start tag, so the content has to be read before a name is returned.
    expect(documentRootName('<!DOCTYPE a [<!ENTITY e "<b/>">]><a>&e;</a>')).toBe('a');
    expect(refusal(() => documentRootName(`${LAUGHS}<a>&l10;</a>`)).reason).toContain('capped');
  });
});

describe('the entity expansion cap', () => {
  it('refuses a billion laughs whole, naming the cap, at the reference', () => {
    // `l10` reaches `l0` through eleven nested entities, which is within the 16 allowed, so the
    // character cap is left to stop it.
    const text = `${LAUGHS}\n<xml>&l10;</xml>`;
    const error = refusal(() => compileText(text, 'app'));
    expect(error.reason).toMatch(/capped at 1,000,000 characters and 16 nested references/);
    expect([error.line, error.column]).toEqual([2, 6]);
    expect(refusal(() => String2XML(`${LAUGHS}<a b="&l10;"/>`)).reason).toContain('capped');
  });

  it('refuses references nested deeper than the cap', () => {
    // A chain in which each entity refers to the next and the last holds "x". With a cap of 16 it
    // runs from `e0` to `e16`, 17 levels, one too many.
    const entities = Array.from(
      { length: MAX_ENTITY_DEPTH + 1 },
      (_, k) => `<!ENTITY e${k} "${k === MAX_ENTITY_DEPTH ? 'x' : `&e${k + 1};`}">`,
    ).join('');
    expect(refusal(() => String2XML(`<!DOCTYPE a [${entities}]><a>&e0;</a>`)).reason).toContain(
      'nests too deep',
    );
    // Ends the chain one entity earlier, at `e15`, which makes exactly 16 levels. The last entity
    // stays declared, but nothing refers to it.
    const within = entities.replace(
      `<!ENTITY e${MAX_ENTITY_DEPTH - 1} "&e${MAX_ENTITY_DEPTH};">`,
      `<!ENTITY e${MAX_ENTITY_DEPTH - 1} "x">`,
    );
    expect(String2XML(`<!DOCTYPE a [${within}]><a>&e0;</a>`).documentElement.textContent).toBe('x');
  });

  it('counts attribute defaults, so that many on many elements are refused too', () => {
    // The default values come to 2,000 × 10 = 20,000 characters for each `<e>`, so 100 elements
    // need 2,000,000, twice the cap, although the document itself is short. A single element stays
    // well within it and must receive all 2,000 attributes.
    const list = Array.from({ length: 2_000 }, (_, k) => `a${k} CDATA "${'v'.repeat(10)}"`);
    const text = `<!DOCTYPE r [<!ATTLIST e ${list.join(' ')}>]><r>${'<e/>'.repeat(100)}</r>`;
    expect(refusal(() => compileText(text, 'app')).reason).toContain('attribute defaults of <e>');
    expect(
      String2XML(text.replace('<e/>'.repeat(100), '<e/>')).documentElement.firstElementChild!
        .attributes,
    ).toHaveLength(2_000);
  });

  it('leaves a workspace as it was when a document passes it', () => {
    const existing = doc(
      '<block type="ry_start" id="main" x="1" y="2"><statement name="NAME"></statement></block>',
    );
    const ws = workspaceWith(existing);
    const before = workspaceToDocumentText(ws);
    // The reference sits inside a field of a block, so the refusal comes after the start of
    // otherwise readable blocks.
    const text = `${LAUGHS}<xml><block type="motion_led"><field name="color">&l10;</field></block></xml>`;
    expect(refusal(() => readDocumentIntoWorkspace(ws, text)).reason).toContain('capped');
    expect(workspaceToDocumentText(ws)).toBe(before);
    // Keeps the comparison above from passing on two texts that both lack the block.
    expect(before).toContain('id="main"');
  });
});

describe('document bytes', () => {
  const encoder = new TextEncoder();
  // Encodes by code unit, after a byte order mark, so a lone surrogate is written as it stands;
  // `TextEncoder` would replace it with U+FFFD.
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
    for (let k = 0; k < text.length; k++) {
      const unit = text.charCodeAt(k);
      // Unit k takes bytes 2 + 2k and 3 + 2k. "<" (0x3c) as the first unit gives 3c 00 in
      // little-endian order and 00 3c in big-endian order.
      bytes[2 + 2 * k + (bigEndian ? 1 : 0)] = unit & 0xff;
      bytes[2 + 2 * k + (bigEndian ? 0 : 1)] = unit >> 8;
    }
    return bytes;
  };

  it('reads UTF-8 (with or without its mark) and UTF-16 of either byte order', () => {
    // The declaration names UTF-16 to agree with the bytes. The decoded string still has to
    // compile, though it is no longer held as those bytes.
    const declared = `<?xml version="1.0" encoding="UTF-16"?>${PLAIN}`;
    expect(decodeDocumentBytes(encoder.encode(PLAIN))).toBe(PLAIN);
    expect(
      decodeDocumentBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode('<a>é</a>')])),
    ).toBe('<a>é</a>');
    for (const bigEndian of [false, true]) {
      const text = decodeDocumentBytes(utf16(declared, bigEndian));
      expect(compileText(text, 'app')).toBe(compileText(PLAIN, 'app'));
    }
  });

  const badBytes: [string, number[], string, number, number][] = [
    [
      'a byte that starts no UTF-8 sequence',
      [...encoder.encode('<a>\n x'), 0xff, 0x3c],
      'byte offset 6',
      2,
      3,
    ],
    [
      'a surrogate encoded in UTF-8',
      [...encoder.encode('<a>'), 0xed, 0xa0, 0x80],
      'byte offset 3',
      1,
      4,
    ],
    ['an overlong encoding', [...encoder.encode('<a>'), 0xc0, 0xbc], 'byte offset 3', 1, 4],
    [
      'UTF-16 declared over UTF-8 bytes',
      [...encoder.encode('<?xml version="1.0" encoding="utf-16"?><a/>')],
      'its bytes are UTF-8',
      1,
      31,
    ],
  ];
  it.each(badBytes)(
    'refuses %s with its byte offset and line',
    (_case, bytes, reason, line, column) => {
      const error = refusal(() => decodeDocumentBytes(new Uint8Array(bytes)));
      expect(error.reason).toContain(reason);
      expect([error.line, error.column]).toEqual([line, column]);
    },
  );

  it('refuses UTF-16 with a lone surrogate', () => {
    // The mark takes 2 bytes and `<a>` 6, so the surrogate starts at offset 8. The unit after it
    // is "<", which cannot complete a pair.
    const bytes = utf16('<a>\ud800</a>', false);
    expect(refusal(() => decodeDocumentBytes(bytes)).reason).toContain('byte offset 8');
  });
});

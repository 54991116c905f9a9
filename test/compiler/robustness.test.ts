/*
 * Checks the compiler against input that hand-written programs seldom reach: random documents,
 * damaged text, a stack 100,000 blocks deep, and odd operator and number values. The property
 * tests build node records, write them out as XML and compare results that must agree: two
 * compiles of one text, a parsed document against its serialised form, and the fast scanner
 * against the full reader. The scanner may decline a text by returning null, so the two trees are
 * compared when it accepts. Later tests pin exact codes, error positions and insertion orders. The
 * diagnostic sink outlives a single compile, so the test that sets it also clears it.
 */
import fc from 'fast-check';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  DocumentSyntaxError,
  escapeAttribute,
  escapeText,
  XML2String,
} from '../../blocks/document.js';
import { compileText, rytree, rytrees, setDiagnosticSink } from '../../compiler/index.js';
import { readWorkingTree, readWorkingTreeFully } from '../../compiler/reader.js';
import { scanWorkingTree } from '../../compiler/scanner.js';
import {
  insertAfter,
  insertBefore,
  NONE,
  visitInDocumentOrder,
  type WorkingElement,
  type WorkingTree,
} from '../../compiler/tree.js';
import {
  block,
  documentOf,
  field,
  led,
  mainLoop,
  operator,
  see,
  stack,
  value,
} from './documents.js';

/**
 * One jsdom window serves the whole file. Its parser builds the DOM documents that `methodtree`
 * takes, whereas `compileText` starts from the text itself.
 */
const window = new JSDOM('').window;
const parse = (text: string) => new window.DOMParser().parseFromString(text, 'text/xml');

/**
 * Follows the linked children: `firstChild` gives the first, `nextSibling` the one after, and
 * `NONE` ends the chain. An element whose first child is `NONE` skips the loop and yields an empty
 * array.
 */
function childrenOf(tree: WorkingTree, element: WorkingElement): WorkingElement[] {
  const children: WorkingElement[] = [];
  for (let child = tree.firstChild[element]!; child !== NONE; child = tree.nextSibling[child]!) {
    children.push(child);
  }
  return children;
}

/** A plain picture of a working tree, to compare the two readers' results. */
function picture(tree: WorkingTree): unknown {
  // Goes through the accessors to get strings instead of comparing raw array entries, so two trees
  // match on content even if they number their elements or texts differently. It recurses once per
  // tree level, which suits the shallow random documents but not the 100,000-block stack below.
  const pictureOf = (element: WorkingElement): unknown[] => [
    tree.nameOf(element),
    tree.typeOf(element),
    tree.inputNameOf(element),
    tree.textOf(element),
    childrenOf(tree, element).map(pictureOf),
  ];
  return pictureOf(tree.top);
}

const names = ['block', 'field', 'value', 'statement', 'next', 'mutation'];
const types = [
  'ry_start',
  'rycontrols_if',
  'rycontrols_ifelse',
  'rycontrols_ifelsedo',
  'rycontrols_elseif',
  'rycontrols_else',
  'rycontrols_do',
  'rycontrols_sequence',
  'rycontrols_repeat_ext',
  'rycontrols_repeatwhile',
  'rycontrols_math',
  'rycontrols_logic',
  'rycontrols_not',
  'trigger_compare',
  'trigger_see',
  'math_number',
  'motion_delay',
  'motion_led',
  'counts_number',
  'mathop',
  'ry_/start',
];
const inputNames = [
  'NAME',
  'IED',
  'DOES',
  'REPEATDO1',
  'REPEATDO2',
  'ELSD3',
  'IE1',
  'DO0',
  'DO1',
  'DO2',
  'IF4',
  'sequence',
  'selector',
  'counts_number',
  'counts_numbers',
  'AI',
  'BI',
  'OP',
  'COMPARE',
  'LOGIC',
  'NUM',
  'degree',
  'adb',
];

/**
 * For `type` and `inputName`, null leaves the attribute out of the written tag, while an empty
 * string writes the attribute with an empty value, so the readers meet both forms.
 */
interface Node {
  name: string;
  type: string | null;
  inputName: string | null;
  text: string;
  children: Node[];
}

/**
 * `depth` drops by one per level and a node at depth 1 gets no children, which ends the recursion:
 * `node(5)` is at most five levels tall, with up to four children under a node. Types, input names
 * and texts mix the listed vocabulary with arbitrary strings, so runs combine familiar values with
 * unexpected ones.
 */
const node: fc.Memo<Node> = fc.memo((depth) =>
  fc.record({
    name: fc.constantFrom(...names),
    type: fc.option(fc.oneof(fc.constantFrom(...types), fc.string()), { nil: null }),
    inputName: fc.option(fc.oneof(fc.constantFrom(...inputNames), fc.string()), { nil: null }),
    text: fc.oneof(fc.constantFrom('', '1', '-3', '0x1f', '1.5', 'abc'), fc.string()),
    children: depth <= 1 ? fc.constant([]) : fc.array(node(depth - 1), { maxLength: 4 }),
  }),
);

/** What a file may hold besides the elements, none of which changes the tree. */
interface Decoration {
  /** Before the top element: a declaration, comments, instructions. */
  prolog: string;
  /** Inside every element, before its children. */
  inside: string;
  /** Whether texts are written as CDATA sections. */
  cdata: boolean;
  /** After the top element. */
  epilogue: string;
}

/**
 * Adds nothing around or inside the elements, so a decorated document and its plain twin, written
 * from the same nodes, differ in decoration alone.
 */
const PLAIN: Decoration = { prolog: '', inside: '', cdata: false, epilogue: '' };

/**
 * XML allows a declaration only at the very start, after a byte order mark if there is one. The
 * prologs that combine several parts therefore keep the declaration ahead of comments and
 * instructions.
 */
const decorations: fc.Arbitrary<Decoration> = fc.record({
  prolog: fc.constantFrom(
    '<?xml version="1.0"?>',
    '\ufeff<?xml version="1.0" encoding="UTF-8"?>\n',
    "<?xml version = '1.0' standalone='yes' ?>\r\n<!-- saved -->",
    '<?xml\tversion="1.0" encoding="utf-8" standalone="no"?><?app v=2?>',
    '<!--\n  a program\n-->\n',
    '',
  ),
  inside: fc.constantFrom('', '<!-- - -->', '<?note a ? b?>', '<!---->', '<![CDATA[]]>'),
  cdata: fc.boolean(),
  epilogue: fc.constantFrom('', '\n<!-- end -->\n', '<?done?>'),
});

function writeDocument(top: Node[], decoration: Decoration): string {
  const { prolog, inside, cdata, epilogue } = decoration;
  // A CDATA section ends at its first `]]>`, so a text holding that sequence cannot be written as
  // one section and is escaped instead, even when `cdata` is true.
  const textOf = (text: string) =>
    cdata && !text.includes(']]>') ? `<![CDATA[${text}]]>` : escapeText(text);
  const write = (n: Node): string =>
    `<${n.name}${n.type === null ? '' : ` type="${escapeAttribute(n.type)}"`}${n.inputName === null ? '' : ` name="${escapeAttribute(n.inputName)}"`}>${inside}${textOf(n.text)}${n.children.map(write).join('')}</${n.name}>`;
  return prolog + documentOf(...top.map(write)) + epilogue;
}

/**
 * The array may be empty, so documents without a single top block are among the generated ones.
 */
const tops = fc.array(node(5), { maxLength: 4 });

/** Random well-formed documents over the documents' own vocabulary, odd values included. */
const documents = tops.map((top) => writeDocument(top, PLAIN));

/** The same documents as files may hold them, and the plain text of each. */
const decoratedDocuments = fc
  .tuple(tops, decorations)
  .map(([top, decoration]): [string, string] => [
    writeDocument(top, decoration),
    writeDocument(top, PLAIN),
  ]);

describe('on any well-formed document', () => {
  it('never throws, gives the same result twice, in both editions', () => {
    fc.assert(
      fc.property(documents, (text) => {
        for (const edition of ['app', 'web'] as const) {
          // The second compile runs after the first has had its chance to leave state behind, so
          // equality shows that nothing kept between compiles changes the code. A throw from
          // either one fails the property.
          const first = compileText(text, edition);
          expect(compileText(text, edition)).toBe(first);
        }
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it('compiles a parsed document as its text, and leaves the document untouched', () => {
    fc.assert(
      fc.property(documents, (text) => {
        const doc = parse(text);
        // This serialised form, not `text`, is the reference, because the DOM may write the same
        // content differently from the generator. It has to be taken before the compiles, since
        // the last check uses it to show that they changed nothing.
        const before = XML2String(doc);
        // The two compilers are given different starting points: `rytree` the whole document, to
        // match the app edition, and `rytrees` the root element, to match the web edition.
        expect(rytree.methodtree(doc)).toBe(compileText(before, 'app'));
        expect(rytrees.methodtree(doc.documentElement)).toBe(compileText(before, 'web'));
        expect(XML2String(doc)).toBe(before);
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});

/** Texts near documents: well-formed ones, broken ones, and constructs the fast scanner leaves. */
const nearDocuments = fc
  .tuple(
    fc.oneof(
      documents,
      decoratedDocuments.map(([text]) => text),
    ),
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.oneof(
          fc.constantFrom(
            '<',
            '>',
            '&',
            '&amp;',
            '&#65;',
            '&#x0;',
            '&#x41;',
            '&#0000000065;',
            '&nbsp;',
            '&apos;',
            '&quot;',
            '&gt;',
            '&ap;',
            '&quo',
            '"',
            "'",
            '</block>',
            '<block>',
            '<a:b>',
            '<!-- c -->',
            '<!---->',
            '<!-- a -- b -->',
            '<!-- a --->',
            '<!--',
            '<![CDATA[x]]>',
            '<![CDATA[]]>',
            '<![CDATA[1\r\n2\r3]]>',
            '<![CDATA[a]]b<]]>',
            '<![cdata[x]]>',
            '<?pi x?>',
            '<?pi?>',
            '<?pi?x?>',
            '<?xml version="1.0"?>',
            '<?xml version="1.1"?>',
            '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>',
            '<?xml version = "1.0" standalone="no" ?>',
            '<?xml version="1.0" standalone="yes" encoding="x"?>',
            '<?XML x?>',
            '<?xml-stylesheet href="a"?>',
            '<!DOCTYPE xml>',
            '\ufeff',
            ']]>',
            '\r\n',
            '\t',
            '\u0001',
            '\ud800',
            'é',
            ' ',
            '=',
            '/',
          ),
          fc.string({ unit: 'binary', maxLength: 3 }),
        ),
      ),
      { maxLength: 3 },
    ),
  )
  .map(([text, edits]) => {
    let result = text;
    for (const [at, insert] of edits) {
      // The remainder by length plus one turns any natural number into a valid position, both ends
      // included: in a text of 10 units, 25 gives 25 % 11 = 3, and 10 gives the end. It is worked
      // out on the text as already edited, so a later insertion can land inside an earlier one.
      const position = at % (result.length + 1);
      result = result.slice(0, position) + insert + result.slice(position);
    }
    return result;
  });

describe('the fast scanner', () => {
  it('accepts only what the full reader accepts, and reads it to the same tree', () => {
    fc.assert(
      fc.property(nearDocuments, (text) => {
        const fast = scanWorkingTree(text);
        let full: WorkingTree | DocumentSyntaxError;
        try {
          full = readWorkingTreeFully(text);
        } catch (error) {
          // The full reader may refuse a text, but only with a `DocumentSyntaxError`; any other
          // error fails here instead of counting as a refusal. The error is then kept as a value,
          // to be weighed against the scanner's answer.
          expect(error).toBeInstanceOf(DocumentSyntaxError);
          full = error as DocumentSyntaxError;
        }
        // Null is an allowed answer for any text here, so nothing more is asserted then. Once the
        // scanner accepts, the full reader must have accepted too, and both trees must look the
        // same.
        if (fast !== null) {
          expect(full).not.toBeInstanceOf(DocumentSyntaxError);
          expect(picture(fast)).toEqual(picture(full as WorkingTree));
        }
      }),
      { numRuns: 1000 },
    );
  }, 60_000);

  it('reads every well-formed file itself: declaration, comments, instructions, CDATA', () => {
    fc.assert(
      fc.property(decoratedDocuments, ([text, plain]) => {
        const fast = scanWorkingTree(text);
        // Unlike in the test above, null is a failure: these decorations are ones the scanner must
        // handle without declining.
        expect(fast).not.toBeNull();
        expect(picture(fast!)).toEqual(picture(readWorkingTreeFully(text)));
        // Equal trees alone would not show that decoration stays out of the code, so the plain
        // twin's compile is the measure here.
        expect(compileText(text, 'app')).toBe(compileText(plain, 'app'));
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  it('reads references, line ends and attribute white space as XML does', () => {
    // In the attribute, references become their characters, the tab becomes a space, and the pair
    // `\r\n` becomes one space, not two, which gives the type expected at the end. The field text
    // tells a written line end from the reference `&#13;`, which stands for a carriage return that
    // line-end handling must not touch.
    const text =
      '<xml><block type="a&amp;b&#x41;&apos;&quot;&gt;&#66;\tc\r\nd" name=\'q\'><field name="NUM"> 1&lt;\r\n2&#13;</field></block></xml>';
    const fast = scanWorkingTree(text);
    expect(fast).not.toBeNull();
    expect(picture(fast!)).toEqual(picture(readWorkingTreeFully(text)));
    expect(fast!.typeOf(fast!.firstChild[fast!.top]!)).toBe('a&bA\'">B c d');
  });
});

describe('malformed text', () => {
  const bad: [string, string, number, number][] = [
    ['an unclosed tag', '<xml><block type="motion_led">', 1, 30],
    ['a mismatched end tag', '<xml>\n<block></field></xml>', 2, 15],
    ['an unquoted attribute', '<xml><block type=ry_start></block></xml>', 1, 18],
    ['a duplicate attribute', '<xml><block type="a" type="b"></block></xml>', 1, 30],
    ['an undefined entity', '<xml><field name="NUM">&nbsp;</field></xml>', 1, 29],
    ['a bare ampersand', '<xml><field name="NUM">1 & 2</field></xml>', 1, 26],
    ['a bare less-than sign', '<xml><field name="NUM">1 < 2</field></xml>', 1, 27],
    ['two roots', '<xml></xml><xml></xml>', 1, 16],
    ['text outside the root', '<xml></xml>x', 1, 12],
    ['an empty text', '', 1, 1],
  ];
  it.each(bad)('refuses %s with its position, in both editions', (_name, text, line, column) => {
    for (const edition of ['app', 'web'] as const) {
      // Declared inside the loop so that it starts undefined for each edition. A compile that
      // wrongly succeeds leaves it undefined and fails the instance check, instead of passing on
      // the error of the edition before.
      let caught: unknown;
      try {
        compileText(text, edition);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(DocumentSyntaxError);
      expect([
        (caught as DocumentSyntaxError).line,
        (caught as DocumentSyntaxError).column,
      ]).toEqual([line, column]);
    }
  });
});

describe('a stack of 100,000 blocks', () => {
  // Counts the start block as well: one `ry_start`, 99,998 repeated blocks that each open a
  // `next`, and a last block without one make 100,000.
  const depth = 100_000;
  const deep = documentOf(
    `<block type="ry_start"><statement name="NAME">${'<block type="motion_led"><field name="color">1</field><next>'.repeat(depth - 2)}<block type="motion_led"><field name="color">1</field></block>${'</next></block>'.repeat(depth - 2)}</statement></block>`,
  );
  // The start block supplies the surrounding `RyTree(` and `)X`, and the other 99,999 blocks give
  // one `#B9A0=1` each, hence `depth - 1`.
  const expected = `RyTree(${'#B9A0=1'.repeat(depth - 1)})X`;

  it('compiles without a stack overflow, with the fast scanner and with the full reader', () => {
    expect(compileText(deep, 'app')).toBe(expected);
    expect(compileText(`<?xml version="1.0"?>${deep}`, 'web')).toBe(expected);
  }, 60_000);
});

describe('the diagnostic output', () => {
  it('receives the document text that methodtree compiles, and is silent when unset', () => {
    const seen: string[] = [];
    const text = documentOf(stack(mainLoop(led('2'))));
    setDiagnosticSink((line) => seen.push(line));
    try {
      expect(rytree.methodtree(parse(text))).toBe('RyTree(#B9A0=2)X');
    } finally {
      // The sink stays set until it is replaced, so it is cleared even when the check throws;
      // otherwise later compiles would still write to `seen`.
      setDiagnosticSink(null);
    }
    // Compiles once more with no sink set. The single entry expected below shows that this run
    // added nothing.
    rytree.methodtree(parse(text));
    expect(seen).toEqual([text]);
  });
});

describe('more distinct texts than compiles keep outcomes for', () => {
  it('compiles each text alike in every compile, kept or not', () => {
    // 20,000 distinct types, field names and field texts, and one text too long to keep.
    const count = 10_000;
    const stacks = [];
    let expected = '';
    for (let i = 0; i < count; i++) {
      stacks.push(stack(led(String(i)), block(`trigger_see${i}`, field(`vision${i}`, `${i}`))));
      // Numbers come out in hexadecimal without padding: for i = 255 the pair is
      // `#B9A0=ff#B402=ff`, and for i = 5 it is `#B9A0=5#B402=5`. The type keeps its opcode
      // `#B402` whatever number follows `trigger_see`.
      expected += `#B9A0=${i.toString(16)}#B402=${i.toString(16)}`;
    }
    // 300 digits are still within the range of a double, so `parseInt` gives a finite, rounded
    // number and the expected code holds hexadecimal digits, not `Infinity`.
    const long = '7'.repeat(300);
    stacks.push(stack(led(long)));
    expected += `#B9A0=${Number.parseInt(long, 10).toString(16)}`;
    const text = documentOf(...stacks);
    // The app edition comes round again after the web edition, so outcomes kept by either compile
    // would show up if they leaked into the third.
    for (const edition of ['app', 'web', 'app'] as const) {
      expect(compileText(text, edition)).toBe(expected);
    }
  });
});

describe('the operations', () => {
  it('writes operator texts character for character, whatever they hold', () => {
    // The null leaves out the second operand, so the operator's code closes right after the first
    // operand's `#B402=01`.
    const withOperator = (op: string) =>
      documentOf(stack(operator('rycontrols_logic', 'LOGIC', op, see('1'), null)));
    for (const op of ['\ufeff与 x', 'ü😀', '']) {
      expect(compileText(withOperator(op), 'app')).toBe(`<#B112=${op}#B402=01>`);
    }
    // A parsed document can hold what no document text can: a surrogate standing alone.
    const doc = parse(withOperator('placeholder'));
    doc.getElementsByTagName('field')[0]!.textContent = '\ud800x';
    expect(rytree.methodtree(doc)).toBe('<#B112=\ud800x#B402=01>');
  });

  it('writes hexadecimal at widths 1, 2 and 4', () => {
    // The columns are the number, then its text at widths 1, 2 and 4. Width is a minimum, never a
    // cut: 300 stays `12c` at width 2 and becomes `012c` at width 4. Zeros go in front of the
    // finished text, sign included, so -5 gives `00-5` and NaN gives `0NaN`.
    const table: [number, string, string, string][] = [
      [10, 'a', '0a', '000a'],
      [255, 'ff', 'ff', '00ff'],
      [4096, '1000', '1000', '1000'],
      [5, '5', '05', '0005'],
      [300, '12c', '12c', '012c'],
      [70000, '11170', '11170', '11170'],
      [-5, '-5', '-5', '00-5'],
      [Number.NaN, 'NaN', 'NaN', '0NaN'],
    ];
    for (const compiler of [rytree, rytrees]) {
      for (const [n, one, two, four] of table) {
        expect([compiler.to1x(n), compiler.to2x(n), compiler.to4x(n)]).toEqual([one, two, four]);
      }
    }
  });

  it('numbers a text alike wherever it stands', () => {
    for (const t of ['a', 'ab', 'IED']) {
      const tree = readWorkingTree(
        `<xml><block type="${t}"><field name='${t}'>${t}</field></block></xml>`,
      );
      const block = tree.firstChild[tree.top]!;
      const field = tree.firstChild[block]!;
      // Compares the stored numbers, not the strings: a text used as a type, an input name and a
      // field text must get one and the same number, whichever quotes surround it.
      expect([tree.inputName[field], tree.text[field]]).toEqual([
        tree.type[block],
        tree.type[block],
      ]);
    }
  });

  it('orders repeated insertions next to one element', () => {
    const tree = readWorkingTree('<xml><block type="E"></block></xml>');
    const e = tree.firstChild[tree.top]!;
    // A list keeps its own order, and a later insertion lands nearer to the element. After E,
    // first A B and then C give E C A B; before it, first P Q and then R give P Q R E.
    insertAfter(tree, e, ['A', 'B']);
    insertAfter(tree, e, ['C']);
    insertBefore(tree, e, ['P', 'Q']);
    insertBefore(tree, e, ['R']);
    const order: string[] = [];
    visitInDocumentOrder(tree, (element) => order.push(tree.typeOf(element)));
    expect(order).toEqual(['P', 'Q', 'R', 'E', 'C', 'A', 'B']);
  });

  it('puts later insertions after an element between it and the earlier ones', () => {
    const text = documentOf(
      stack(mainLoop(led('1'))),
      stack(
        // A block whose statement gets two insertions after it: the if-closing rule's, then
        // the body rule's, which lands first.
        {
          type: 'rycontrols_if',
          content: `${value('IF0', led('5'))}<statement name="IED"></statement>`,
        },
      ),
    );
    // The second stack stands outside the Main Loop, so its code follows the `X`. The body's `)`
    // must come before the `]` of the if; with the two insertions the other way round the code
    // would end in `])`.
    expect(compileText(text, 'app')).toBe('RyTree(#B9A0=1)X[(#B9A0=5)]');
  });
});

/*
 * Reads catalogue documents into headless Blockly workspaces and checks both outcomes, complete
 * reading and complete refusal. The refusal tests load a small known program first, attempt a bad
 * document, and then compare the workspace's document text with the text it started from. The
 * reading tests cover parsed input, unknown parts that are skipped with a warning, creation events
 * and undo, and a stack thousands of blocks high. The catalogue and one deliberately failing block
 * type are registered once before the tests, and each test makes its own workspace.
 */
import * as Blockly from 'blockly';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_NAMESPACE,
  DocumentSyntaxError,
  String2XML,
  XML2String,
} from '../../blocks/document.js';
import {
  DocumentReadError,
  readDocumentIntoWorkspace,
  workspaceToDocumentText,
} from '../../blocks/index.js';
import { doc, useCatalogue, workspaceWith } from './helpers.js';

beforeAll(() => {
  useCatalogue('main');
  // Stands for a block that fails once joined, as drawing fails on a stack too high to draw.
  Blockly.Blocks.test_unassemblable = {
    // The output has no type check, so it fits the number socket the test puts it in. The reading
    // therefore gets past the fitting rules, and the error thrown by initModel is what ends it.
    init(this: Blockly.Block) {
      this.setOutput(true);
      this.initModel = () => {
        throw new Error('cannot be laid out');
      };
    },
  };
});

/**
 * Must be spelled exactly as the editor writes a document, down to attribute order and the missing
 * spaces, because the tests compare workspaceToDocumentText with this string character by
 * character.
 */
const EXISTING = doc(
  '<block type="ry_start" id="main" x="146" y="118"><statement name="NAME">' +
    '<block type="motion_led" id="led"><field name="color">3</field></block></statement></block>',
);

/** A document whose last block is bad in the way `bad` says, below some good blocks. */
function badBelowGood(bad: string): string {
  // The good blocks g1, g2 and g3 come before the bad one, so a reader that kept what it had built
  // before meeting the fault would leave extra blocks in the workspace and fail the count.
  return doc(
    '<block type="motion_search" id="g1" x="0" y="300"><field name="vision">2</field></block>',
    `<block type="ry_start" id="g2" x="0" y="400"><statement name="NAME"><block type="motion_delay" id="g3"><value name="counts_number">${bad}</value></block></statement></block>`,
  );
}

// Each failure row gives a title, the document, the expected reason and a pattern for the message.
// The patterns name the offending block or socket, so a message that is merely general does not
// pass.
describe('reading all or nothing', () => {
  // document, reason, what the message names
  const FAILURES: readonly (readonly [string, string, string, RegExp])[] = [
    [
      'an unknown block type',
      badBelowGood('<block type="math_nonesuch" id="x"></block>'),
      'unknown-type',
      /math_nonesuch/,
    ],
    [
      'a value typed other than the socket takes',
      badBelowGood('<block type="logic_boolean" id="x"></block>'),
      'misfit',
      /logic_boolean .*input "counts_number" of motion_delay/,
    ],
    [
      'a statement block in a value socket',
      badBelowGood('<block type="motion_led" id="x"></block>'),
      'misfit',
      /motion_led .*counts_number/,
    ],
    [
      'a block attached below the Main Loop',
      doc(
        '<block type="ry_start" id="s"><next><block type="motion_led" id="x"></block></next></block>',
      ),
      'misfit',
      /below ry_start/,
    ],
    [
      'a value block below an action',
      doc(
        '<block type="motion_led" id="s"><next><block type="trigger_see" id="x"></block></next></block>',
      ),
      'misfit',
      /trigger_see .*below/,
    ],
    [
      'blocks the block editor cannot put together',
      badBelowGood('<block type="test_unassemblable" id="x"></block>'),
      'not-drawable',
      /could not be put together: Error: cannot be laid out/,
    ],
    [
      'a root other than xml',
      '<program><block type="motion_led"></block></program>',
      'not-a-document',
      /xml/,
    ],
  ];

  it.each(FAILURES)('refuses %s and leaves the workspace as it was', (_, text, reason, names) => {
    const ws = workspaceWith(EXISTING);
    // Catching the error by hand lets its class, reason and message all be checked after a single
    // reading. If nothing is thrown the value is null, which fails the instance check below.
    const error = (() => {
      try {
        readDocumentIntoWorkspace(ws, text);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(DocumentReadError);
    expect((error as DocumentReadError).reason).toBe(reason);
    expect((error as Error).message).toMatch(names);
    // Two blocks are main and led from EXISTING. The text comparison after it also catches a block
    // that was moved, rejoined or given another field value while the count stayed the same.
    expect(ws.getAllBlocks(false)).toHaveLength(2);
    expect(workspaceToDocumentText(ws)).toBe(EXISTING);
  });

  it("refuses text that is not well-formed, with the strict reader's positioned error", () => {
    const ws = workspaceWith(EXISTING);
    // The field is still open when the closing block tag arrives, so this fails as markup, before
    // block types matter. That is why another error class is expected here than in the table
    // above.
    const text = doc('<block type="motion_led" id="a"><field name="color">1</block>');
    expect(() => readDocumentIntoWorkspace(ws, text)).toThrow(DocumentSyntaxError);
    expect(workspaceToDocumentText(ws)).toBe(EXISTING);
  });

  it('reads a parsed document or its root element as well as text', () => {
    const ws = new Blockly.Workspace();
    const parsed = String2XML(EXISTING);
    expect(readDocumentIntoWorkspace(ws, parsed).topBlockIds).toEqual(['main']);
    // The second reading adds to the first instead of replacing it, giving 2 + 2 = 4 blocks. The
    // id main is already in use by then, so only the number of top blocks is checked.
    expect(readDocumentIntoWorkspace(ws, parsed.documentElement).topBlockIds).toHaveLength(1);
    expect(ws.getAllBlocks(false)).toHaveLength(4);
  });

  it('skips unknown fields and inputs with a warning, and reads the rest', () => {
    // The spy records the warnings and keeps them out of the test output; it is restored once they
    // have been checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ws = workspaceWith(
      doc(
        '<block type="rycontrols_repeat_ext" id="r" x="0" y="0"><field name="TIMES">3</field>' +
          '<value name="counts_number"><block type="math_number" id="n"><field name="NUM">4</field></block></value>' +
          '<statement name="DO1"><block type="motion_nonesuch" id="lost"></block></statement>' +
          '<next><block type="motion_led" id="l"><field name="color">2</field></block></next></block>',
      ),
    );
    // The list is compared whole, so a further warning would fail. The block of unknown type
    // inside DO1 brings neither a warning nor a refusal: it goes with the ignored input, and its
    // id lost is absent from the ids below.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'Document read: ignored unknown field "TIMES" of rycontrols_repeat_ext (id r)',
      'Document read: ignored unknown statement input "DO1" of rycontrols_repeat_ext (id r)',
    ]);
    warn.mockRestore();
    expect(
      ws
        .getAllBlocks(false)
        .map((b) => b.id)
        .sort(),
    ).toEqual(['l', 'n', 'r']);
  });

  it('announces each new stack with one creation event, undone in one step', async () => {
    const ws = workspaceWith(EXISTING);
    // Blockly hands events to listeners in a later turn. Waiting here lets the creation of
    // EXISTING go out first; otherwise its ids would be recorded ahead of the two new stacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const created: string[][] = [];
    ws.addChangeListener((event) => {
      if (event instanceof Blockly.Events.BlockCreate) created.push(event.ids ?? []);
    });
    const text = doc(
      '<block type="motion_led" id="a" x="0" y="500"><next><block type="motion_led" id="b"></block></next></block>',
      '<block type="trigger_see" id="c" x="300" y="500"></block>',
    );
    readDocumentIntoWorkspace(ws, text);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The ids of an event include the blocks joined below the top one, so a and b share one event,
    // and the separate block c has its own.
    expect(created).toEqual([['a', 'b'], ['c']]);
    // A single undo has to take back both stacks, which works only if their creation events belong
    // to one group.
    ws.undo(false);
    expect(workspaceToDocumentText(ws)).toBe(EXISTING);
  });

  it('reads a single stack 12,000 blocks high in full, and writes it back the same', () => {
    const height = 12_000;
    // Built bottom-up and detached: jsdom's attaching of a subtree to a document recurses by
    // depth, which a browser's DOM does not.
    const dom = Blockly.utils.xml.createElement('xml').ownerDocument;
    let stack: Element | null = null;
    // Runs from the lowest block up, so stack holds the part built so far and each new block takes
    // it in as its next. After the last pass stack is b0, the top.
    for (let i = height - 1; i >= 0; i--) {
      const block = dom.createElementNS(DOCUMENT_NAMESPACE, 'block');
      block.setAttribute('type', 'motion_led');
      block.setAttribute('id', `b${i}`);
      const field = dom.createElementNS(DOCUMENT_NAMESPACE, 'field');
      field.setAttribute('name', 'color');
      // Colours run from 1 to 8 and start again: b0 has 1, b7 has 8, b8 has 1. The lowest block,
      // 11,999, leaves 7 when divided by 8 and so has 8, which is checked below.
      field.textContent = String((i % 8) + 1);
      block.appendChild(field);
      if (stack) {
        const next = dom.createElementNS(DOCUMENT_NAMESPACE, 'next');
        next.appendChild(stack);
        block.appendChild(next);
      }
      stack = block;
    }
    stack!.setAttribute('x', '0');
    stack!.setAttribute('y', '0');
    const root = dom.createElementNS(DOCUMENT_NAMESPACE, 'xml');
    root.appendChild(stack!);

    const ws = new Blockly.Workspace();
    expect(readDocumentIntoWorkspace(ws, root).topBlockIds).toEqual(['b0']);
    let count = 0;
    let last: Blockly.Block | null = null;
    // Follows the next links in a loop, so the check itself needs no deep call stack at this
    // height.
    for (let block = ws.getBlockById('b0'); block; block = block.getNextBlock()) {
      count++;
      last = block;
    }
    expect(count).toBe(height);
    expect(last?.id).toBe(`b${height - 1}`);
    expect(last?.getFieldValue('color')).toBe(String(((height - 1) % 8) + 1));
    expect(workspaceToDocumentText(ws)).toBe(XML2String(root));
    // A large document takes a few seconds when the whole suite shares the machine.
  }, 60_000);
});

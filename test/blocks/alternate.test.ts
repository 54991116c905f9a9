/*
 * Holds the alternate block catalogue to its promises by building real Blockly blocks and
 * comparing labels, stored values, inputs and hues with literal expectations. Documents go through
 * `workspaceWith` or `readDocumentIntoWorkspace` and come back as text, which shows what survives
 * a read and a write; the last group goes on to `rytree.methodtree` and compares the compiled
 * text. The registered catalogue is state shared by the tests here: it is set once before them, so
 * a test that switches it has to switch it back.
 */
import * as Blockly from 'blockly';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  catalogueKindOf,
  catalogueTypes,
  readDocumentIntoWorkspace,
  registeredCatalogue,
  workspaceToDocument,
  workspaceToDocumentText,
} from '../../blocks/index.js';
import { rytree } from '../../compiler/index.js';
import { doc, useCatalogue, workspace, workspaceWith } from './helpers.js';

beforeAll(() => useCatalogue('alternate'));
// Leaves the main catalogue registered once the tests here have run, whichever way they ended.
afterAll(() => useCatalogue('main'));

/** The displayed text of a field of the only top-level block of `text`. */
function shown(text: string, field: string): string | undefined {
  // `getText` gives the label on screen, not the stored value. A missing block or field gives
  // undefined, so the caller's comparison fails with a readable difference instead of a thrown
  // error.
  return workspaceWith(text).getTopBlocks(false)[0]?.getField(field)?.getText();
}

describe('alternate catalogue', () => {
  it('is chosen by the page address parameter catalogue=alternate only', () => {
    expect(registeredCatalogue()).toBe('alternate');
    // The match is exact: a capital letter or an absent parameter (null) falls back to main.
    expect([
      catalogueKindOf('alternate'),
      catalogueKindOf('Alternate'),
      catalogueKindOf(null),
    ]).toEqual(['alternate', 'main', 'main']);
  });

  it('carries every main block type besides its own', () => {
    const alternate = new Set(catalogueTypes('alternate'));
    // Comparing the leftovers with an empty list, rather than testing a boolean, makes a failure
    // name the missing types.
    expect(catalogueTypes('main').filter((type) => !alternate.has(type))).toEqual([]);
    for (const type of ['motion_greeting', 'motion_rotate', 'motion_turn', 'motion_stop']) {
      expect(Blockly.Blocks[type]).toBeDefined();
    }
  });

  it('shows the stored values of main documents with its own labels', () => {
    // forward is "2" in the main catalogue, "1" here; Hello is "2" there, "1" here
    const move = doc(
      '<block type="motion_move" id="m" x="0" y="0"><field name="direction">2</field></block>',
    );
    const voice = doc(
      '<block type="motion_voise" id="v" x="0" y="0"><field name="voice">2</field></block>',
    );
    // Reading translates no values between catalogues: the stored "2" stays "2" and only its label
    // differs, so a main document's "forward" appears as "backward".
    expect(shown(move, 'direction')).toBe('backward');
    expect(shown(voice, 'voice')).toBe('Nice to meet you');
  });

  it('stores the letters A and B for the last two arithmetic operators', () => {
    // `getOptions` exists on dropdown fields only, hence the cast. Each pair it returns is the
    // label first, then the stored value.
    const math = workspace().newBlock('rycontrols_math').getField('OP') as Blockly.FieldDropdown;
    expect(math.getOptions().map(([label, stored]) => `${label}:${stored}`)).toEqual([
      '+:1',
      '−:2',
      '×:3',
      '÷:4',
      '%:5',
      '=:6',
      '≠:7',
      '<:8',
      '≤:9',
      '>:A',
      '≥:B',
    ]);
  });

  // type, fields with their defaults, inputs in order
  it.each([
    ['motion_move', 'direction=1 speed=1', 'counts_numbers'],
    ['motion_rotate', 'direction=1 speed=1', 'counts_numbers'],
    ['motion_turn', 'direction=1 speed=1', 'counts_numbers'],
    ['motion_follow', 'vision=1 speed=1', ''],
    ['motion_search', 'name=1', ''],
    ['motion_detect', 'seesth=1', ''],
    ['motion_greeting', '', 'counts_number'],
    ['motion_stop', '', ''],
    ['rycontrols_repeat_ext', '', 'counts_number DO1'],
    ['rycontrols_repeatwhile', '', 'BOOL DO2'],
    ['rycontrols_sequence', '', 'NAME'],
    ['rycontrols_logic', 'LOGIC=1', 'AI BI'],
  ])('%s: fields "%s", inputs "%s"', (type, fields, inputs) => {
    const block = workspace().newBlock(type);
    // Plain labels are fields without a name, so the filter leaves just the fields that a document
    // stores.
    const fieldNames = block.inputList.flatMap((input) =>
      input.fieldRow.filter((f) => f.name).map((f) => `${f.name}=${f.getValue()}`),
    );
    expect(fieldNames.join(' ')).toBe(fields);
    // Dummy inputs have no connection and drop out here; a block with nothing to plug in, such as
    // `motion_stop`, gives an empty string.
    expect(
      block.inputList
        .filter((input) => input.connection)
        .map((input) => input.name)
        .join(' '),
    ).toBe(inputs);
  });

  it('gives its operators the logic hue and its numbers the math hue 23', () => {
    const ws = workspace();
    // The first and third types are where the catalogues part: main gives both `rycontrols_math`
    // and `math_numbs` hue 120.
    expect(
      ['rycontrols_math', 'rycontrols_logic', 'math_numbs', 'math_number', 'trigger_detect'].map(
        (type) => ws.newBlock(type).getHue(),
      ),
    ).toEqual([38, 38, 23, 23, 120]);
  });

  it('opens a main document whose statement names it lacks, skipping those inputs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ws = workspace();
    const result = readDocumentIntoWorkspace(
      ws,
      doc(
        '<block type="rycontrols_sequence" id="s" x="0" y="0"><statement name="sequence">' +
          '<block type="motion_led" id="l"></block></statement></block>',
      ),
    );
    // Restored before the assertions, so a failed expectation cannot leave `console.warn` silenced
    // for later tests.
    warn.mockRestore();
    expect(result.warnings).toEqual([
      'ignored unknown statement input "sequence" of rycontrols_sequence (id s)',
    ]);
    // The nested `motion_led` is lost together with the input it sat in, so saving after such a
    // read writes an empty sequence block.
    expect(workspaceToDocumentText(ws)).toBe(
      doc('<block type="rycontrols_sequence" id="s" x="0" y="0"></block>'),
    );
  });

  it('warns when a field refuses a stored value its dropdown lacks, and reads the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The value must be one the registered catalogue lacks, so this test alone works under main;
    // the `finally` below puts the alternate catalogue back for the tests after it.
    useCatalogue('main');
    try {
      // "A" is an operator of the alternate catalogue only
      const result = readDocumentIntoWorkspace(
        workspace(),
        doc('<block type="rycontrols_math" id="m" x="0" y="0"><field name="OP">A</field></block>'),
      );
      // The refused value leaves the dropdown at its default, and the warning names both: "1" is
      // what the field holds, "A" is what the document asked for.
      expect(result.warnings).toEqual(['field "OP" of rycontrols_math (id m) took "1" for "A"']);
    } finally {
      warn.mockRestore();
      useCatalogue('alternate');
    }
  });

  it('round-trips its own documents', () => {
    const text = doc(
      '<block type="ry_start" id="a" x="146" y="118"><statement name="NAME">' +
        '<block type="motion_delay" id="b"><value name="counts_number"><block type="math_number" id="c"><field name="NUM">1</field></block></value><next>' +
        '<block type="motion_move" id="d"><field name="direction">1</field><field name="speed">1</field><value name="counts_numbers"><block type="math_number" id="e"><field name="NUM">20</field></block></value><next>' +
        '<block type="motion_stop" id="f"></block></next></block></next></block></statement></block>',
    );
    // The comparison is on the exact text, so ids, positions, the order of fields and the nesting
    // of `next` must all survive.
    expect(workspaceToDocumentText(workspaceWith(text))).toBe(text);
  });
});

describe('alternate motion blocks compile', () => {
  it.each([
    ['motion_move', 'direction=1 speed=3', 1000, '#B940=1,3,03e8'],
    ['motion_turn', 'direction=2 speed=1', 500, '#B942=2,1,01f4'],
    ['motion_rotate', 'direction=1 speed=5', 20, '#B943=1,5,0014'],
    ['motion_follow', 'vision=3 speed=2', null, '#B94A=03,2'],
    ['motion_search', 'name=2', null, '#B94B=2'],
  ] as const)('%s with %s and %s', (type, fields, count, expected) => {
    // Turns the compact row into field elements: "direction=1 speed=3" becomes one element for
    // `direction` holding 1 and one for `speed` holding 3.
    const fieldXml = fields
      .split(' ')
      .map((pair) => pair.split('='))
      .map(([name, v]) => `<field name="${name}">${v}</field>`)
      .join('');
    // A null count leaves the value input out of the document altogether, for the types that have
    // no such input.
    const countXml =
      count === null
        ? ''
        : `<value name="counts_numbers"><block type="math_number"><field name="NUM">${count}</field></block></value>`;
    const ws = workspaceWith(
      doc(`<block type="${type}" x="0" y="0">${fieldXml}${countXml}</block>`),
    );
    // The count comes out as four lowercase hexadecimal digits, padded with zeros: 1000 gives
    // `03e8`, 500 gives `01f4` and 20 gives `0014`.
    expect(rytree.methodtree(workspaceToDocument(ws))).toBe(expected);
  });
});

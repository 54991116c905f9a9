/*
 * Checks the text that block programs compile to, by comparing whole output strings. Block markup
 * is loaded into a Blockly workspace, written out again as a document and given to a compiler, so
 * reader, writer and compiler are exercised together. The first suite takes its blocks from the
 * toolbox text, while the second spells out nested markup by hand. The compiler is `rytree` unless
 * a test passes `rytrees`, as the web edition tests do.
 */
import * as Blockly from 'blockly';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_NAMESPACE, String2XML } from '../../blocks/document.js';
import { readDocumentIntoWorkspace, toolboxXml, workspaceToDocument } from '../../blocks/index.js';
import { rytree, rytrees } from '../../compiler/index.js';
import { doc, useCatalogue } from './helpers.js';

beforeAll(() => useCatalogue('main'));

/** The entries of a toolbox category, as the toolbox text holds them. */
function entries(edition: 'app' | 'web', category: string): Element[] {
  const root = String2XML(toolboxXml(edition)).documentElement;
  // Categories are matched by their exact `name`. An unknown name gives an empty list instead of
  // an error, so a renamed category shows up as missing types in the completeness test, unless the
  // other edition still supplies them.
  const found = [...root.children].find((c) => c.getAttribute('name') === category);
  return [...(found?.children ?? [])];
}

/** A toolbox entry dragged into an empty workspace, compiled by the app edition. */
function compileEntry(entry: Element): string {
  const root = entry.ownerDocument.createElementNS(DOCUMENT_NAMESPACE, 'xml');
  // Appending the entry itself would move it out of the parsed toolbox, so a deep clone goes under
  // the new root. The nested fields and value blocks come along and supply the parameters.
  root.appendChild(entry.cloneNode(true));
  const ws = new Blockly.Workspace();
  readDocumentIntoWorkspace(ws, root);
  return rytree.methodtree(workspaceToDocument(ws));
}

/** A document read into a workspace and written back, then compiled by `compiler`. */
function compileThroughWorkspace(text: string, compiler = rytree): string {
  const ws = new Blockly.Workspace();
  readDocumentIntoWorkspace(ws, text);
  return compiler.methodtree(workspaceToDocument(ws));
}

describe('toolbox entries compile to their opcodes and parameters', () => {
  // One expectation per block type serves both editions, so a type offered by both must compile
  // alike from either toolbox. Parameters are hexadecimal where letters appear: `7d` is 125 and
  // `ff` is 255.
  const EXPECTED: Readonly<Record<string, string>> = {
    trigger_detect: '#B401=01,01',
    trigger_see: '#B402=01',
    trigger_position: '#B403=01,1',
    trigger_size: '#B404=01,1',
    math_number: '#B410=0001',
    rycontrols_math: '<#B110=1>',
    trigger_compare: '<#B111=1>',
    rycontrols_logic: '<#B112=1>',
    rycontrols_not: '<#B113=0>',
    user_seehuman: '<#B110=6#B401=03,01#B402=0001>',
    motion_detect: '#B901=01',
    motion_delay: '#B001=0001',
    motion_move: '#B940=1',
    motion_follow: '#B94A=01',
    motion_search: '#B94B=01',
    motion_motor: '#B950=01,1,000a,1',
    motion_led: '#B9A0=1',
    motion_advancedled: '#B9A1=00,7d,ff',
    motion_voise: '#B9B0=01',
  };
  // Vitest runs a describe body while collecting tests, before the `beforeAll` hook. The toolbox
  // is therefore parsed before `useCatalogue` is called from that hook, and the blocks themselves
  // are not loaded until a test runs.
  const cases = (['app', 'web'] as const).flatMap((edition) =>
    ['Conditions', 'Actions'].flatMap((category) =>
      entries(edition, category).map(
        (entry) => [edition, entry.getAttribute('type')!, entry] as const,
      ),
    ),
  );

  it('has an expectation for every entry', () => {
    // The set merges types found in both editions, and sorting removes any dependence on toolbox
    // order. Equality works both ways: a new entry without an expectation fails, and so does an
    // expectation whose entry has gone.
    expect([...new Set(cases.map(([, type]) => type))].sort()).toEqual(
      Object.keys(EXPECTED).sort(),
    );
  });

  it.each(cases)('%s edition: %s', (_, type, entry) => {
    expect(compileEntry(entry)).toBe(EXPECTED[type]);
  });
});

describe('control blocks compile through their input names', () => {
  const see = (vision: string) =>
    `<block type="trigger_see"><field name="vision">${vision}</field></block>`;
  const led = (color: string, below = '') =>
    `<block type="motion_led"><field name="color">${color}</field>${below && `<next>${below}</next>`}</block>`;
  // The Main Loop block adds the `RyTree(` and `)X` around its body. Stacks compiled without it,
  // like the first three rows below, come out bare.
  const inMainLoop = (body: string) =>
    doc(`<block type="ry_start" x="0" y="0"><statement name="NAME">${body}</statement></block>`);

  // Square brackets hold one conditional and round brackets one branch, with the condition codes
  // ahead of the actions; an else branch has actions alone. A block below the if lands after the
  // closing `]`. In the worked example the decorator supplies the outer `<` and `>`, the numbers 2
  // and 30 become `0002` and `001e`, and the loose second block follows `)X`.
  it.each([
    [
      'an if with a block below it',
      doc(
        `<block type="rycontrols_if" x="0" y="0"><value name="NAME">${see('1')}</value><statement name="IED">${led('1')}</statement><next>${led('8')}</next></block>`,
      ),
      '[(#B402=01#B9A0=1)]#B9A0=8',
    ],
    [
      'an if-else',
      doc(
        `<block type="rycontrols_ifelse" x="0" y="0"><value name="NAME">${see('1')}</value><statement name="IE1">${led('1')}</statement><statement name="ELSD3">${led('2')}</statement></block>`,
      ),
      '[(#B402=01#B9A0=1)(#B9A0=2)]',
    ],
    [
      'an if, else-if, else block',
      doc(
        `<block type="rycontrols_ifelsedo" x="0" y="0"><value name="NAME">${see('1')}</value><statement name="DO0">${led('1')}</statement><value name="IF4">${see('2')}</value><statement name="DO1">${led('2')}</statement><statement name="ELSD3">${led('3')}</statement></block>`,
      ),
      '[(#B402=01#B9A0=1)(#B402=02#B9A0=2)(#B9A0=3)]',
    ],
    [
      'the worked example of a decorated repeat-while',
      doc(
        '<block type="ry_start" x="0" y="0"><statement name="NAME"><block type="rycontrols_decorator"><statement name="decorator">' +
          '<block type="rycontrols_repeatwhile"><value name="BOOL"><block type="rycontrols_logic"><field name="LOGIC">1</field>' +
          `<value name="AI">${see('3')}</value><value name="BI"><block type="rycontrols_not"><value name="BI">` +
          '<block type="trigger_position"><field name="vision">3</field><field name="result">2</field></block></value></block></value></block></value>' +
          '<statement name="REPEATDO2"><block type="motion_advancedled"><field name="adr">0</field><field name="adg">125</field><field name="adb">255</field><next>' +
          '<block type="motion_delay"><value name="counts_number"><block type="rycontrols_math"><field name="OP">1</field>' +
          '<value name="AI"><block type="math_number"><field name="NUM">2</field></block></value>' +
          '<value name="BI"><block type="math_number"><field name="NUM">30</field></block></value></block></value></block></next></block></statement>' +
          '</block></statement></block></statement></block>',
        '<block type="motion_search" x="0" y="300"><field name="vision">2</field></block>',
      ),
      'RyTree(<<#B101=0<#B112=1#B402=03<#B113=0#B403=03,2>>(#B9A1=00,7d,ff#B001=<#B110=1#B410=0002#B410=001e>)>>)X#B94B=02',
    ],
  ])('app edition: %s', (_, text, expected) => {
    expect(compileThroughWorkspace(text)).toBe(expected);
  });

  it('web edition: an if, else-if, else chain compiles to one balanced conditional', () => {
    // Here the else-if and else are separate blocks hung below the if through `next`, not inputs
    // of one block, so the closing `]` has to wait for the end of the chain. The final else is
    // expected inside the brackets of the else-if, whereas an else directly after an if gets its
    // own group beside it, as in the next test.
    const chain = inMainLoop(
      `<block type="rycontrols_if"><value name="NAME">${see('1')}</value><statement name="IED">${led('1')}</statement><next>` +
        `<block type="rycontrols_elseif"><value name="NAME">${see('2')}</value><statement name="THEN">${led('2')}</statement><next>` +
        `<block type="rycontrols_else"><statement name="ELSE">${led('3')}</statement></block></next></block></next></block>`,
    );
    expect(compileThroughWorkspace(chain, rytrees)).toBe(
      'RyTree([(#B402=01#B9A0=1)(#B402=02#B9A0=2(#B9A0=3))])X',
    );
  });

  it('web edition: an if with an else', () => {
    const ifElse = inMainLoop(
      `<block type="rycontrols_if"><value name="NAME">${see('1')}</value><statement name="IED">${led('1')}</statement><next>` +
        `<block type="rycontrols_else"><statement name="ELSE">${led('2')}</statement></block></next></block>`,
    );
    expect(compileThroughWorkspace(ifElse, rytrees)).toBe('RyTree([(#B402=01#B9A0=1)(#B9A0=2)])X');
  });

  it('both editions: the counted repeat from the toolbox, holding an LED', () => {
    // The count 10 is written as four hexadecimal digits, `000a`, and both compilers must agree on
    // the whole string.
    const repeat = inMainLoop(
      `<block type="rycontrols_repeat_ext"><value name="counts_number"><block type="math_number"><field name="NUM">10</field></block></value><statement name="REPEATDO1">${led('2')}</statement></block>`,
    );
    expect(compileThroughWorkspace(repeat)).toBe('RyTree(<#B102=000a(#B9A0=2)>)X');
    expect(compileThroughWorkspace(repeat, rytrees)).toBe('RyTree(<#B102=000a(#B9A0=2)>)X');
  });
});

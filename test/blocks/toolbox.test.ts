/*
 * Checks the toolbox texts of the two editions and the extra category given for certain robot
 * identifiers. Toolbox text is parsed back into elements, so most checks compare categories and
 * block types instead of raw markup. Some entries are also read as documents into a workspace,
 * which shows the blocks a user would get from them.
 */
import * as Blockly from 'blockly';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_NAMESPACE, String2XML } from '../../blocks/document.js';
import {
  type CatalogueKind,
  catalogueTypes,
  type Edition,
  readDocumentIntoWorkspace,
  robotCategoryXml,
  toolboxXml,
  workspaceToDocumentText,
} from '../../blocks/index.js';
import { doc, useCatalogue } from './helpers.js';

beforeAll(() => useCatalogue('main'));

/** The categories of a toolbox text: name, colour and the entry types. */
function categoriesOf(text: string): { name: string; colour: string; types: string[] }[] {
  // Only direct children are listed, so a block preset inside an entry, such as the number in a
  // repeat, does not appear among the types. A missing attribute becomes an empty string.
  const root = String2XML(text).documentElement;
  return [...root.children].map((category) => ({
    name: category.getAttribute('name') ?? '',
    colour: category.getAttribute('colour') ?? '',
    types: [...category.children].map((block) => block.getAttribute('type') ?? ''),
  }));
}

describe('toolboxes', () => {
  it('gives the app edition its four categories in order', () => {
    expect(categoriesOf(toolboxXml('app'))).toEqual([
      { name: '', colour: '38', types: [] },
      {
        name: 'Flow Controls',
        colour: '38',
        types: [
          'ry_start',
          'rycontrols_sequence',
          'rycontrols_selector',
          'rycontrols_parallel',
          'rycontrols_decorator',
          'rycontrols_if',
          'rycontrols_ifelse',
          'rycontrols_ifelsedo',
          'rycontrols_repeatwhile',
          'rycontrols_repeat_ext',
        ],
      },
      {
        name: 'Conditions',
        colour: '120',
        types: [
          'trigger_detect',
          'trigger_see',
          'trigger_position',
          'trigger_size',
          'math_number',
          'rycontrols_math',
          'trigger_compare',
          'rycontrols_logic',
          'rycontrols_not',
        ],
      },
      {
        name: 'Actions',
        colour: '210',
        types: [
          'motion_detect',
          'motion_delay',
          'motion_move',
          'motion_follow',
          'motion_search',
          'motion_motor',
          'motion_led',
          'motion_advancedled',
          'motion_voise',
        ],
      },
    ]);
  });

  it('gives the web edition the if chain, fewer conditions and the same Actions', () => {
    // The unnamed category comes first and has no entries, so Flow Controls is second and Actions
    // fourth.
    const [top, flow, conditions, actions] = categoriesOf(toolboxXml('web'));
    expect(top).toEqual({ name: '', colour: '38', types: [] });
    expect(flow?.types).toEqual([
      'ry_start',
      'rycontrols_if',
      'rycontrols_elseif',
      'rycontrols_else',
      'rycontrols_repeat_ext',
      'rycontrols_repeatwhile',
    ]);
    expect(conditions?.types).toEqual([
      'rycontrols_math',
      'rycontrols_logic',
      'trigger_detect',
      'user_seehuman',
      'math_number',
    ]);
    // Index 3 is Actions in the app edition. Comparing the whole category also covers its name and
    // colour, so a change to the app's Actions has to reach the web edition too.
    expect(actions).toEqual(categoriesOf(toolboxXml('app'))[3]);
  });

  it('is the hidden element with the id toolbox', () => {
    const root = String2XML(toolboxXml('web')).documentElement;
    expect([root.localName, root.getAttribute('id'), root.getAttribute('style')]).toEqual([
      'xml',
      'toolbox',
      'display: none',
    ]);
  });

  // Entries dragged out arrive with their presets: the entry read as a document shows them.
  it.each([
    ['app', 'rycontrols_repeat_ext', 'counts_number', '10'],
    ['web', 'rycontrols_repeat_ext', 'counts_number', '10'],
    ['app', 'motion_delay', 'counts_number', '1'],
  ] as const)('%s edition: %s holds a math_number of %s', (edition, type, input, n) => {
    // Takes the first entry of that type in document order. If the edition does not offer the
    // type, the test stops at the next line, where the entry is used.
    const entry = [...String2XML(toolboxXml(edition)).getElementsByTagName('block')].find(
      (block) => block.getAttribute('type') === type,
    )!;
    // The reader takes a document root, so the entry is wrapped in one made by the same document.
    // The entry is cloned because appending the original would move it out of its toolbox.
    const root = entry.ownerDocument.createElementNS(DOCUMENT_NAMESPACE, 'xml');
    root.appendChild(entry.cloneNode(true));
    const ws = new Blockly.Workspace();
    readDocumentIntoWorkspace(ws, root);
    const preset = ws.getTopBlocks(false)[0]!.getInputTargetBlock(input);
    // The number field returns a number while the table holds text, hence the conversion: '10' is
    // compared as 10.
    expect([preset?.type, preset?.getFieldValue('NUM')]).toEqual(['math_number', Number(n)]);
  });

  it('offers math_number with 1 among the conditions of both editions', () => {
    for (const edition of ['app', 'web'] as const) {
      const conditions = [...String2XML(toolboxXml(edition)).documentElement.children].find(
        (category) => category.getAttribute('name') === 'Conditions',
      )!;
      const number = [...conditions.children].find((e) => e.getAttribute('type') === 'math_number');
      // Comparing the inner markup rules out further fields or nested blocks in the entry, as well
      // as another number.
      expect(number?.innerHTML).toBe('<field name="NUM">1</field>');
    }
  });

  it.each([
    ['app', 'main'],
    ['web', 'main'],
    ['app', 'alternate'],
    ['web', 'alternate'],
  ] as const)('%s edition, %s catalogue: offers only registered blocks', (edition, kind) => {
    // Entries are filtered down to those the catalogue does not know and compared with an empty
    // list, so a failure prints the offending types. Nested preset blocks are included, because
    // getElementsByTagName searches at every depth.
    const known = new Set(catalogueTypes(kind as CatalogueKind));
    const offered = [
      ...String2XML(toolboxXml(edition as Edition, kind)).getElementsByTagName('block'),
    ];
    expect(offered.map((b) => b.getAttribute('type')).filter((t) => !known.has(t ?? ''))).toEqual(
      [],
    );
  });

  it('lets a document of blocks the web edition does not offer load there', () => {
    const web = toolboxXml('web');
    // Establishes that the block used below is indeed absent from the web toolbox. The quote after
    // trigger_see ends the attribute value, so a longer type name starting the same way would not
    // match.
    expect(web).not.toMatch(/rycontrols_sequence|trigger_see"|trigger_compare|rycontrols_not/);
    const text = doc(
      '<block type="rycontrols_sequence" id="s" x="0" y="0"><statement name="sequence">' +
        '<block type="motion_led" id="l"><field name="color">1</field></block></statement></block>',
    );
    const ws = new Blockly.Workspace();
    readDocumentIntoWorkspace(ws, text);
    // The toolbox limits what is offered, not what can be read: the sequence and the LED inside it
    // come back as the same text.
    expect(workspaceToDocumentText(ws)).toBe(text);
  });
});

describe('robot categories', () => {
  const EV3 = '<category name="ev3" colour="210"><block type="motion_search"></block></category>';
  const LEGO = '<category name="lego" colour="210"><block type="motion_search"></block></category>';

  // Identifiers match only as a whole and in lower case. Beside the accepted ones stand near
  // misses: capitals, a trailing space, a leading extra letter, one character too few, and a last
  // digit just past an accepted one. These, an empty identifier and null all give null.
  it.each([
    ['4c41c2b853dc2e04', LEGO],
    ['4c41c2b853dc2e03', LEGO],
    ['4c41c2b853dc2e02', LEGO],
    ['fd08245578656547', EV3],
    ['fd08245578656546', EV3],
    ['fd08245578656545', EV3],
    ['FD08245578656545', null],
    ['fd08245578656545 ', null],
    ['xfd08245578656545', null],
    ['fd0824557865654', null],
    ['4c41c2b853dc2e05', null],
    ['', null],
    [null, null],
  ] as const)('identifier %j gives %s', (identifier, category) => {
    expect(robotCategoryXml(identifier)).toBe(category);
  });
});

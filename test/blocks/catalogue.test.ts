/*
 * Pins down the main block catalogue and the document format it is saved in. Tables list the
 * expected fields, inputs, connections, dropdown entries and fitting sockets, and small helpers
 * turn a fresh block into the same compact notation so that a row can be compared as a string.
 * Later groups cover hues, tooltips, the Main Loop flag, the translated messages and the exact
 * text of written documents. Blockly's block definitions and message table are global, so the
 * catalogue is registered anew before each test, and the test that changes the language restores
 * it itself.
 */
import * as Blockly from 'blockly';
import * as En from 'blockly/msg/en';
import * as Zh from 'blockly/msg/zh-hans';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyCatalogueMessages,
  attachMainLoopFlag,
  catalogueMessages,
  catalogueTheme,
  catalogueTypes,
  readDocumentIntoWorkspace,
  workspaceToDocument,
  workspaceToDocumentText,
} from '../../blocks/index.js';
import { doc, SETTINGS, useCatalogue, workspace, workspaceWith } from './helpers.js';

// Runs before each test rather than once, so no test depends on which catalogue an earlier one
// left registered.
beforeEach(() => useCatalogue('main'));

/** A fresh block's fields as its document writes them, `name=value` in order. */
function fieldsOf(block: Blockly.Block): string {
  // Writes the whole workspace and takes its first block element, so the block asked about should
  // be alone in its workspace. Going through the document checks what would really be saved, not
  // just the values in memory.
  const element = workspaceToDocument(block.workspace).documentElement.firstElementChild!;
  // Looks at direct children only, so the fields of blocks plugged into this one are not mixed in.
  return [...element.children]
    .filter((child) => child.localName === 'field')
    .map((field) => `${field.getAttribute('name')}=${field.textContent}`)
    .join(' ');
}

/** A block's value and statement inputs: `kind name` with `:check` where one is set. */
function inputsOf(block: Blockly.Block): string {
  // Dummy inputs carry no connection and are skipped, which is why the table shows no inputs for a
  // block made of labels and fields only.
  return block.inputList
    .filter((input) => input.connection)
    .map((input) => {
      const kind =
        input.connection!.type === Blockly.ConnectionType.INPUT_VALUE ? 'value' : 'statement';
      // `getCheck` is null when a connection accepts any type, and the suffix is then left out:
      // `value NAME:Boolean` is restricted, plain `value NAME` is not.
      const check = input.connection!.getCheck();
      return `${kind} ${input.name}${check ? `:${check.join('|')}` : ''}`;
    })
    .join(', ');
}

function connectionsOf(block: Blockly.Block): string {
  // A Blockly block has either an output or a previous connection, never both, so an output
  // settles the answer at once.
  if (block.outputConnection) {
    const check = block.outputConnection.getCheck();
    return check ? `output:${check.join('|')}` : 'output';
  }
  // An absent connection is null and falls out in the filter below; with neither present, as for
  // `ry_start`, the result is "none". Type checks on these two connections are not reported.
  const parts = [block.previousConnection && 'previous', block.nextConnection && 'next'];
  return parts.filter(Boolean).join(' ') || 'none';
}

// type, fields with their defaults, inputs, connections
const FORMS: readonly (readonly [string, string, string, string])[] = [
  ['ry_start', '', 'statement NAME', 'none'],
  ['rycontrols_sequence', '', 'statement sequence', 'previous next'],
  ['rycontrols_selector', '', 'statement selector', 'previous next'],
  ['rycontrols_parallel', '', 'statement parallel', 'previous next'],
  ['rycontrols_decorator', '', 'statement decorator', 'previous next'],
  ['rycontrols_repeat_ext', '', 'value counts_number:Number, statement REPEATDO1', 'previous next'],
  ['rycontrols_repeatwhile', '', 'value BOOL:Boolean, statement REPEATDO2', 'previous next'],
  ['rycontrols_if', '', 'value NAME:Boolean, statement IED', 'previous next'],
  ['rycontrols_elseif', '', 'value NAME:Boolean, statement THEN', 'previous next'],
  ['rycontrols_else', '', 'statement ELSE', 'previous next'],
  ['rycontrols_ifelse', '', 'value NAME:Boolean, statement IE1, statement ELSD3', 'previous next'],
  [
    'rycontrols_ifelsedo',
    '',
    'value NAME:Boolean, statement DO0, value IF4:Boolean, statement DO1, statement ELSD3',
    'previous next',
  ],
  ['rycontrols_do', '', 'statement NAME', 'previous next'],
  ['rycontrols_repeat', 'counts=10', 'statement NAME', 'previous next'],
  ['rycontrols_delay', 'counts_number=10', '', 'previous next'],
  ['rycontrols_delayif', 'NAME=while', 'value NAME', 'previous next'],
  ['rycontrols_switch_case', '', 'value case0:Boolean, statement DO0', 'previous next'],
  ['rycontrols_switch_default', '', 'statement DO0', 'previous next'],
  ['rycontrols_switchbef', '', 'value NAME, value NAME, statement NAME', 'previous next'],
  ['rycontrols_case', '', 'value NAME, statement NAME', 'previous next'],
  ['rycontrols_default', '', 'statement DEFAULT, statement DEFAULT', 'previous next'],
  ['trigger_detect', 'seesth=1 type=1', '', 'output'],
  ['trigger_see', 'vision=1', '', 'output'],
  ['trigger_position', 'vision=1 result=1', '', 'output'],
  ['trigger_size', 'vision=1 result=1', '', 'output'],
  ['user_seehuman', '', '', 'output'],
  ['trigger_users', 'NAME=user1', '', 'output'],
  ['trigger_distance', 'meters=10', '', 'output'],
  ['trigger_seesth', 'NAME=1', '', 'output'],
  ['trigger_times', '', 'value counts_number:Number', 'output'],
  ['math_number', 'NUM=0', '', 'output'],
  ['math_numbs', 'NUM=0', '', 'output:Number'],
  ['math_control', 'NUM=0', '', 'output:Number'],
  ['rycontrols_math', 'OP=1', 'value AI, value BI', 'output'],
  ['trigger_compare', 'COMPARE=1', 'value AI, value BI', 'output'],
  ['rycontrols_logic', 'LOGIC=1', 'value AI, value BI', 'output'],
  ['rycontrols_not', '', 'value BI', 'output'],
  ['string_length', '', 'value VALUE:String', 'output:Number'],
  ['motion_detect', 'vision=1', '', 'previous next'],
  ['motion_delay', '', 'value counts_number:Number', 'previous next'],
  ['motion_move', 'direction=1', '', 'previous next'],
  ['motion_follow', 'vision=1', '', 'previous next'],
  ['motion_search', 'vision=1', '', 'previous next'],
  ['motion_motor', 'id=1 direction=1 degree=10 speed=1', '', 'previous next'],
  ['motion_led', 'color=1', '', 'previous next'],
  ['motion_advancedled', 'adr=0 adg=125 adb=255', '', 'previous next'],
  ['motion_voise', 'voice=1', '', 'previous next'],
  ['motion_movesteps', 'steps=10', '', 'previous next'],
  ['motion_turnleft', '', '', 'previous next'],
  ['motion_turnright', '', '', 'previous next'],
  ['motion_voisestop', '', '', 'previous next'],
];

describe('main catalogue definitions', () => {
  it('covers every block type of the catalogue', () => {
    // Comparing the sorted lists works in both directions: a catalogue type without a row fails,
    // and so does a row whose type is gone or that is listed twice. A new block type therefore
    // needs a row in `FORMS`.
    expect(FORMS.map(([type]) => type).sort()).toEqual(catalogueTypes('main').sort());
  });

  it.each(FORMS)('%s: fields "%s", inputs "%s", %s', (type, fields, inputs, connections) => {
    // The block is fresh and untouched, so the field values compared here are its defaults.
    const block = workspace().newBlock(type);
    expect(fieldsOf(block)).toBe(fields);
    expect(inputsOf(block)).toBe(inputs);
    expect(connectionsOf(block)).toBe(connections);
  });

  // Rows where dummy rows and the place of labels matter: each row as `kind name: labels`.
  it.each([
    ['rycontrols_not', 'dummy: "Not" | value BI:'],
    [
      'rycontrols_repeat_ext',
      'value counts_number: "repeat" | dummy: "times" | statement REPEATDO1: "do"',
    ],
    ['rycontrols_repeat', 'dummy: "repeat" counts "times" | statement NAME:'],
    ['rycontrols_delayif', 'value NAME: "repeat" NAME'],
    ['rycontrols_switch_case', 'value case0: "case" | statement DO0:'],
    ['trigger_times', 'value counts_number: | dummy: "times"'],
    ['rycontrols_math', 'value AI: | value BI: OP'],
    ['motion_delay', 'value counts_number: "Delay" | dummy: "ms"'],
    ['motion_advancedled', 'dummy: "Advancedled" "RGB" adr adg adb'],
  ])('%s has the rows %s', (type, rows) => {
    // Blockly numbers its input types; the rows above use words, and this table translates between
    // them.
    const kinds: Record<number, string> = {
      [Blockly.inputs.inputTypes.VALUE]: 'value',
      [Blockly.inputs.inputTypes.STATEMENT]: 'statement',
      [Blockly.inputs.inputTypes.DUMMY]: 'dummy',
    };
    const written = workspace()
      .newBlock(type)
      .inputList.map((input) => {
        // A named field is written by its name and a plain label by its quoted text, so `"repeat"
        // counts "times"` reads as label, field, label.
        const fields = input.fieldRow.map((f) => (f.name ? f.name : `"${f.getText()}"`));
        // A dummy input has an empty name, which the filter drops so that no stray space follows
        // the kind. Each field brings its own leading space, so a row without fields ends right at
        // the colon, as in `statement NAME:`.
        return `${[kinds[input.type], input.name].filter(Boolean).join(' ')}:${fields.map((f) => ` ${f}`).join('')}`;
      });
    expect(written.join(' | ')).toBe(rows);
  });

  // type, field, displayed entry, stored value
  const ENTRIES: readonly (readonly [string, string, string, string])[] = [
    ['trigger_detect', 'seesth', 'human', '3'],
    ['trigger_detect', 'type', 'z size', '10'],
    ['trigger_see', 'vision', 'human', '3'],
    ['trigger_position', 'result', 'right', '3'],
    ['trigger_size', 'result', 'little', '3'],
    ['trigger_users', 'NAME', 'Talvo', 'user3'],
    ['trigger_seesth', 'NAME', 'human', '1'],
    ['rycontrols_delayif', 'NAME', 'option', 'OPTIONNAME'],
    ['motion_detect', 'vision', 'face', '4'],
    ['motion_follow', 'vision', 'human', '3'],
    ['motion_search', 'vision', 'ball', '2'],
    ['motion_move', 'direction', 'forward', '2'],
    ['motion_move', 'direction', 'left', '5'],
    ['motion_motor', 'direction', 'set', '4'],
    ['motion_motor', 'speed', 'very slow', '5'],
    ['motion_led', 'color', 'white', '8'],
    ['motion_voise', 'voice', 'Greeting Bot', '4'],
    ['trigger_compare', 'COMPARE', '≥', '6'],
    ['rycontrols_logic', 'LOGIC', 'or', '2'],
    ['rycontrols_math', 'OP', '÷', '4'],
  ];

  it.each(ENTRIES)('%s: %s showing "%s" is stored as "%s"', (type, name, shown, stored) => {
    const block = workspace().newBlock(type);
    const field = block.getField(name) as Blockly.FieldDropdown;
    // The lookup goes by the English label, because the same label can stand for different values:
    // "human" is stored as "3" in `trigger_detect` but as "1" in `trigger_seesth`.
    const entry = field.getOptions().find(([label]) => label === shown);
    // An entry that is missing altogether gives undefined here and fails against the stored value.
    expect(entry?.[1]).toBe(stored);
    field.setValue(stored);
    // Tests for containment because the block may have further fields, as `motion_motor` does,
    // that keep their defaults.
    expect(fieldsOf(block)).toContain(`${name}=${stored}`);
  });

  it('keeps text fields as typed, with no validator', () => {
    const block = workspace().newBlock('motion_motor');
    // A value that is no number shows that nothing parses, clamps or resets the text: it must
    // reach the document character for character.
    block.setFieldValue('9x99', 'degree');
    expect(fieldsOf(block)).toBe('id=1 direction=1 degree=9x99 speed=1');
  });

  it('lets a value input and a dropdown share the name NAME, told apart by element kind', () => {
    const text = doc(
      '<block type="rycontrols_delayif" id="d" x="0" y="0"><field name="NAME">until</field>' +
        '<value name="NAME"><block type="trigger_see" id="s"><field name="vision">2</field></block></value></block>',
    );
    const ws = workspaceWith(text);
    // The `field` element has to set the dropdown and the `value` element has to fill the socket.
    // A reader that went by name alone could send one of them to the wrong place.
    expect(ws.getBlockById('d')!.getFieldValue('NAME')).toBe('until');
    expect(ws.getBlockById('s')!.getParent()?.id).toBe('d');
    expect(workspaceToDocumentText(ws)).toBe(text);
  });

  it('fills inputs that share a name in order, by element kind', () => {
    // All three inputs of this block are called NAME, and Blockly's lookup by name gives just the
    // first match. The reader must instead hand out the elements in turn: the first value to the
    // first value input, the second to the next, and the statement to the statement input.
    const text = doc(
      '<block type="rycontrols_switchbef" id="w" x="0" y="0">' +
        '<value name="NAME"><block type="math_number" id="n1"><field name="NUM">1</field></block></value>' +
        '<value name="NAME"><block type="math_number" id="n2"><field name="NUM">2</field></block></value>' +
        '<statement name="NAME"><block type="motion_led" id="l"><field name="color">2</field></block></statement>' +
        '</block>',
    );
    const ws = workspaceWith(text);
    // Walks the input list by position, since the names cannot tell these inputs apart.
    const [first, second, body] = ws
      .getBlockById('w')!
      .inputList.map((i) => i.connection?.targetBlock()?.id);
    expect([first, second, body]).toEqual(['n1', 'n2', 'l']);
    // The writer has to repeat the shared name in the same order, or the next read would swap the
    // two numbers.
    expect(workspaceToDocumentText(ws)).toBe(text);
  });
});

describe('sockets', () => {
  // parent, input, child, fits
  const SOCKETS: readonly (readonly [string, string, string, boolean])[] = [
    ['rycontrols_repeatwhile', 'BOOL', 'math_number', true],
    ['rycontrols_repeatwhile', 'BOOL', 'trigger_see', true],
    ['rycontrols_repeatwhile', 'BOOL', 'user_seehuman', true],
    ['rycontrols_repeatwhile', 'BOOL', 'rycontrols_logic', true],
    ['rycontrols_repeatwhile', 'BOOL', 'math_numbs', false],
    ['rycontrols_repeatwhile', 'BOOL', 'math_control', false],
    ['rycontrols_repeatwhile', 'BOOL', 'string_length', false],
    ['rycontrols_repeat_ext', 'counts_number', 'math_number', true],
    ['rycontrols_repeat_ext', 'counts_number', 'math_numbs', true],
    ['rycontrols_repeat_ext', 'counts_number', 'trigger_detect', true],
    ['rycontrols_repeat_ext', 'counts_number', 'logic_boolean', false],
    ['motion_delay', 'counts_number', 'rycontrols_math', true],
    ['motion_delay', 'counts_number', 'string_length', true],
    ['motion_delay', 'counts_number', 'logic_boolean', false],
    ['trigger_times', 'counts_number', 'math_control', true],
    ['rycontrols_if', 'NAME', 'trigger_position', true],
    ['rycontrols_if', 'NAME', 'math_numbs', false],
    ['rycontrols_switch_case', 'case0', 'string_length', false],
    ['rycontrols_math', 'AI', 'string_length', true],
    ['rycontrols_not', 'BI', 'logic_boolean', true],
    ['string_length', 'VALUE', 'text', true],
    ['string_length', 'VALUE', 'trigger_size', true],
    ['string_length', 'VALUE', 'math_numbs', false],
    ['rycontrols_delayif', 'NAME', 'math_numbs', true],
  ];

  // A pair fits when either side has no type check or the two checks share a type. So
  // `math_number`, whose output is unchecked, fits a Boolean socket, while `math_numbs`, whose
  // output is Number, does not; it does fit `rycontrols_delayif`, whose socket is unchecked.
  it.each(SOCKETS)('%s.%s with %s fits: %s', (parentType, input, childType, fits) => {
    const ws = workspace();
    const parent = ws.newBlock(parentType).getInput(input)!.connection!;
    const child = ws.newBlock(childType).outputConnection!;
    // `canConnect` only asks and joins nothing. The last argument says that this is no drag, so
    // the rules that apply to dragging, such as distance, stay out of it.
    expect(ws.connectionChecker.canConnect(parent, child, false)).toBe(fits);
  });

  it('attaches nothing above or below the Main Loop, and stacks actions in its mouth', () => {
    const ws = workspace();
    const start = ws.newBlock('ry_start');
    const led = ws.newBlock('motion_led');
    expect(start.previousConnection).toBeNull();
    expect(start.nextConnection).toBeNull();
    // The mouth is a statement input, so its partner is the action's previous connection rather
    // than an output.
    expect(
      ws.connectionChecker.canConnect(
        start.getInput('NAME')!.connection!,
        led.previousConnection,
        false,
      ),
    ).toBe(true);
  });

  it('stacks motion_detect with actions: it is a statement, not a condition', () => {
    const ws = workspace();
    const detect = ws.newBlock('motion_detect');
    // The similarly named `trigger_detect` is the one with an output; without one, this block
    // cannot be plugged into a condition socket.
    expect(detect.outputConnection).toBeNull();
    const led = ws.newBlock('motion_led');
    expect(
      ws.connectionChecker.canConnect(detect.nextConnection, led.previousConnection, false),
    ).toBe(true);
  });
});

describe('looks, tooltips and help', () => {
  // Each call builds its block in a workspace of its own, so the rows do not affect one another.
  const hue = (type: string) => workspace().newBlock(type).getHue();

  it.each([
    ['ry_start', 38],
    ['rycontrols_repeat_ext', 38],
    ['rycontrols_switch_case', 38],
    ['rycontrols_if', 38],
    ['trigger_detect', 120],
    ['rycontrols_math', 120],
    ['math_numbs', 120],
    ['math_number', 23],
    ['string_length', 160],
    ['motion_voise', 205],
  ] as const)('%s has hue %i', (type, expected) => {
    expect(hue(type)).toBe(expected);
  });

  it("gives the block editor's own logic, loop and math styles the shared hues", () => {
    const styles = catalogueTheme('main').blockStyles;
    // The theme keeps its colours as strings, here hues written as text, whereas `getHue` on a
    // block gives a number.
    expect(
      ['logic_blocks', 'loop_blocks', 'math_blocks'].map((name) => styles[name]?.colourPrimary),
    ).toEqual(['38', '38', '120']);
    // The theme is asked for by catalogue name, so the alternate one can be examined while main is
    // registered.
    expect(catalogueTheme('alternate').blockStyles.math_blocks?.colourPrimary).toBe('23');
    // Styles the catalogue does not claim must stay as Blockly's Classic theme has them.
    expect(styles.text_blocks).toEqual(Blockly.Themes.Classic.blockStyles.text_blocks);
  });

  it('points help to the settings, and to the framework where the catalogue says so', () => {
    const ws = workspace();
    expect(ws.newBlock('motion_led').helpUrl).toBe(SETTINGS.helpUrl);
    expect(ws.newBlock('ry_start').helpUrl).toBe(SETTINGS.helpUrl);
    expect(ws.newBlock('string_length').helpUrl).toBe(SETTINGS.textLengthHelpUrl);
    // The framework's addresses are read from Blockly's message table rather than written out, so
    // the expectation follows the installed language file.
    expect(ws.newBlock('math_number').helpUrl).toBe(Blockly.Msg.MATH_NUMBER_HELPURL);
    expect(ws.newBlock('rycontrols_repeat_ext').helpUrl).toBe(Blockly.Msg.CONTROLS_REPEAT_HELPURL);
    // Null means that the block offers no help at all, unlike the blocks above that fall back to
    // the settings' address.
    expect(ws.newBlock('rycontrols_switch_case').helpUrl).toBeNull();
    expect(ws.newBlock('math_numbs').helpUrl).toBeNull();
  });

  it('gives the loops the framework tooltips and the app blocks none', () => {
    const ws = workspace();
    expect(ws.newBlock('rycontrols_repeatwhile').tooltip).toBe(
      Blockly.Msg.CONTROLS_WHILEUNTIL_TOOLTIP_WHILE,
    );
    expect(ws.newBlock('rycontrols_switch_case').tooltip).toBe(
      Blockly.Msg.CONTROLS_IF_ELSEIF_TOOLTIP,
    );
    // The empty string is the expected value for a block without a tooltip; the number blocks
    // below depend on telling it from a real text.
    expect(ws.newBlock('motion_move').tooltip).toBe('');
    expect(ws.newBlock('string_length').tooltip).toBe(
      'Returns number of letters in the provided text.',
    );
  });

  it('takes the context menu away from the switch blocks only', () => {
    const ws = workspace();
    // Blockly gives blocks a context menu by default, so false must come from the definition.
    // `rycontrols_case` belongs to the older-looking family of names and keeps its menu.
    expect(ws.newBlock('rycontrols_switch_case').contextMenu).toBe(false);
    expect(ws.newBlock('rycontrols_switch_default').contextMenu).toBe(false);
    expect(ws.newBlock('rycontrols_case').contextMenu).toBe(true);
  });

  describe('number tooltip', () => {
    // Plugs a number block into a parent and returns the tooltip as a function, so that it is
    // worked out when asked for. A test can thus change the parent after the two are joined and
    // still see the effect.
    const tooltipIn = (parentType: string, input: string, numberType = 'math_number') => {
      const ws = workspace();
      const parent = ws.newBlock(parentType);
      const number = ws.newBlock(numberType);
      parent.getInput(input)!.connection!.connect(number.outputConnection!);
      // A block's tooltip may be a function; `getTooltipOfObject` resolves it to the text a user
      // would see.
      return { parent, tip: () => Blockly.Tooltip.getTooltipOfObject(number) };
    };

    it('shows the tooltip of an inline parent that has one', () => {
      const { parent, tip } = tooltipIn('rycontrols_math', 'AI', 'math_control');
      // Set after the connection is made, which shows that the number looks at its parent at
      // display time and does not copy the text when it is plugged in.
      parent.setTooltip('operands');
      expect(tip()).toBe('operands');
    });

    it('shows MATH_NUMBER_TOOLTIP inside an inline parent with an empty tooltip', () => {
      // An empty parent tooltip must not be borrowed, or hovering over the number would show
      // nothing.
      expect(tooltipIn('trigger_times', 'counts_number', 'math_numbs').tip()).toBe(
        Blockly.Msg.MATH_NUMBER_TOOLTIP,
      );
    });

    it('shows MATH_NUMBER_TOOLTIP inside a parent that is not inline, and alone', () => {
      // The loop does have a tooltip of its own, so getting the number's text here shows that
      // being inline is a condition as well.
      expect(tooltipIn('rycontrols_repeatwhile', 'BOOL').tip()).toBe(
        Blockly.Msg.MATH_NUMBER_TOOLTIP,
      );
      expect(Blockly.Tooltip.getTooltipOfObject(workspace().newBlock('math_number'))).toBe(
        Blockly.Msg.MATH_NUMBER_TOOLTIP,
      );
    });
  });
});

describe('Main Loop flag', () => {
  /** A workspace that answers to a flag the test sets by hand. */
  function flaggedWorkspace(): { ws: Blockly.Workspace; flag: { isSet: boolean } } {
    const ws = workspace();
    const flag = { isSet: false };
    // The flag is handed over as an object and later changed in place; the tests work because the
    // workspace sees those changes rather than a value taken at this moment.
    attachMainLoopFlag(ws, flag);
    return { ws, flag };
  }

  it('starts every new Main Loop disabled while set, and enabled once cleared', () => {
    const { ws, flag } = flaggedWorkspace();
    expect(ws.newBlock('ry_start').isEnabled()).toBe(true);
    flag.isSet = true;
    // The flag takes effect when a block is created. The next two lines mark its reach: other
    // block types in this workspace stay enabled, and so does a Main Loop in a workspace without a
    // flag.
    expect(ws.newBlock('ry_start').isEnabled()).toBe(false);
    expect(ws.newBlock('rycontrols_sequence').isEnabled()).toBe(true);
    expect(workspace().newBlock('ry_start').isEnabled()).toBe(true);
    flag.isSet = false;
    expect(ws.newBlock('ry_start').isEnabled()).toBe(true);
  });

  it('places a Main Loop read from a document disabled while set, and writes it so', () => {
    const { ws, flag } = flaggedWorkspace();
    flag.isSet = true;
    readDocumentIntoWorkspace(ws, doc('<block type="ry_start" id="m" x="0" y="0"></block>'));
    // Cleared before the assertions to show that the disabled state belongs to the block by now
    // and does not follow the flag back.
    flag.isSet = false;
    expect(ws.getBlockById('m')!.isEnabled()).toBe(false);
    // The state is written as a reason on the block element, using Blockly's own constant for a
    // block disabled by hand, so it is part of the saved document.
    expect(workspaceToDocumentText(ws)).toContain(
      `id="m" x="0" y="0" disabled-reasons="${Blockly.constants.MANUALLY_DISABLED}"`,
    );
  });
});

describe('message keys', () => {
  it('has the same keys in English and Simplified Chinese', () => {
    const keys = Object.keys(catalogueMessages.en).sort();
    // The fixed count catches a key added to or dropped from both languages at once, which the
    // comparison below would let through. Adding a message means raising this number.
    expect(keys).toHaveLength(14);
    expect(Object.keys(catalogueMessages['zh-hans']).sort()).toEqual(keys);
  });

  it('labels the operator entries in the page language', () => {
    try {
      // The order matters: Blockly's locale is loaded first and the catalogue's messages go on
      // top, since loading it afterwards would overwrite the catalogue's hues.
      Blockly.setLocale(Zh as unknown as Record<string, string>);
      applyCatalogueMessages('zh-hans');
      const logic = workspace()
        .newBlock('rycontrols_logic')
        .getField('LOGIC') as Blockly.FieldDropdown;
      expect(logic.getOptions().map(([label]) => label)).toEqual(['并且', '或']);
      // the framework's table brings hues of its own, which the catalogue's replace again
      expect(workspace().newBlock('rycontrols_switch_case').getHue()).toBe(38);
    } finally {
      // The message table is shared by all workspaces, so English is restored even when an
      // assertion fails, in the same order as above. Lookups by English label elsewhere would
      // otherwise find nothing.
      Blockly.setLocale(En as unknown as Record<string, string>);
      applyCatalogueMessages('en');
    }
  });
});

describe('document form', () => {
  it('writes an empty workspace as the root start tag and end tag', () => {
    expect(workspaceToDocumentText(workspace())).toBe(doc());
  });

  it("nests a stack of three: the first block's next holds the other two", () => {
    // Only the top block carries x and y; the blocks below it get their place from the nesting.
    // Each `next` holds a single block, and the rest of the stack sits inside that block's own
    // `next`.
    const text = doc(
      '<block type="motion_led" id="a" x="10" y="20"><field name="color">1</field><next>' +
        '<block type="motion_led" id="b"><field name="color">2</field><next>' +
        '<block type="motion_led" id="c"><field name="color">3</field></block></next></block></next></block>',
    );
    expect(workspaceToDocumentText(workspaceWith(text))).toBe(text);
  });

  it('writes an operator field before both of its values, and no element for empty inputs', () => {
    const ws = workspace();
    // The second argument fixes the block's id; without it Blockly makes up a random one and the
    // exact text could not be compared.
    const math = ws.newBlock('rycontrols_math', 'm');
    const two = ws.newBlock('math_number', 'n');
    // Fills the second operand and leaves AI empty, so the expected text must go from the field
    // straight to BI with no element for AI.
    math.getInput('BI')!.connection!.connect(two.outputConnection!);
    ws.newBlock('rycontrols_repeatwhile', 'r').moveBy(0, 100);
    expect(workspaceToDocumentText(ws)).toBe(
      doc(
        '<block type="rycontrols_math" id="m" x="0" y="0"><field name="OP">1</field><value name="BI">' +
          '<block type="math_number" id="n"><field name="NUM">0</field></block></value></block>',
        '<block type="rycontrols_repeatwhile" id="r" x="0" y="100"></block>',
      ),
    );
  });

  it('reads a document beside the blocks already there, keeping its ids and positions', () => {
    const ws = workspaceWith(doc('<block type="motion_led" id="old" x="0" y="0"></block>'));
    // The id holds characters that are awkward in XML: the ampersand is escaped in the text but
    // must be a plain `&` in the block's id, and escaped again when written.
    const text = doc(
      '<block type="ry_start" id="k$%^&amp;" x="146" y="118"><statement name="NAME">' +
        '<block type="motion_delay" id="d1"><value name="counts_number"><block type="math_number" id="n1">' +
        '<field name="NUM">1</field></block></value></block></statement></block>',
    );
    const result = readDocumentIntoWorkspace(ws, text);
    // Lists just the top block that this read added: neither the block that was already there nor
    // the nested ones appear.
    expect(result).toEqual({ topBlockIds: ['k$%^&'], warnings: [] });
    expect(
      ws
        .getTopBlocks(false)
        .map((b) => b.id)
        .sort(),
    ).toEqual(['k$%^&', 'old']);
    // The old block gains its default colour field on writing, although its source had none. The
    // slice takes the new document's content without its root: it skips the length of the root
    // start tag, which is `doc()` less its end tag, and cuts the end tag off the back.
    expect(workspaceToDocumentText(ws)).toBe(
      doc(
        '<block type="motion_led" id="old" x="0" y="0"><field name="color">1</field></block>',
        text.slice(doc().length - '</xml>'.length, -'</xml>'.length),
      ),
    );
  });
});

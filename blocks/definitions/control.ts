// Behaviour-tree control blocks of the main catalogue: the Main Loop, composite nodes, the
// if-family, the loops, and the control blocks that only documents bring in.
import {
  type BlockJson,
  CONTROL_HUE,
  dropdown,
  LOGIC_HUE,
  LOOPS_HUE,
  PLAIN_HELP,
  STACKS,
  statement,
  text,
  value,
} from './json.js';

/** Extension that starts a new Main Loop disabled while the Main Loop flag is set. */
export const MAIN_LOOP_FLAG_EXTENSION = 'ry_main_loop_flag';

/** Extension that takes the context menu away from a block. */
export const NO_CONTEXT_MENU_EXTENSION = 'ry_no_context_menu';

/** A composite node: one statement input, labelled with its own name. */
function composite(type: string, input: string, caption: string): BlockJson {
  return {
    type,
    message0: `${caption} %1`,
    args0: [statement(input)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  };
}

/** The counted repeat; its statement input is named by the catalogue. */
export function repeatExt(body: string): BlockJson {
  return {
    type: 'rycontrols_repeat_ext',
    message0: '%{BKY_CONTROLS_REPEAT_TITLE}',
    args0: [value('counts_number', 'Number')],
    message1: '%{BKY_CONTROLS_REPEAT_INPUT_DO} %1',
    args1: [statement(body)],
    ...STACKS,
    colour: LOOPS_HUE,
    tooltip: '%{BKY_CONTROLS_REPEAT_TOOLTIP}',
    helpUrl: '%{BKY_CONTROLS_REPEAT_HELPURL}',
  };
}

/** The repeat-while; its statement input is named by the catalogue. */
export function repeatWhile(body: string): BlockJson {
  return {
    type: 'rycontrols_repeatwhile',
    message0: 'repeat while %1',
    args0: [value('BOOL', 'Boolean')],
    message1: '%{BKY_CONTROLS_WHILEUNTIL_INPUT_DO} %1',
    args1: [statement(body)],
    ...STACKS,
    colour: LOOPS_HUE,
    tooltip: '%{BKY_CONTROLS_WHILEUNTIL_TOOLTIP_WHILE}',
    helpUrl: '%{BKY_CONTROLS_WHILEUNTIL_HELPURL}',
  };
}

/** The sequence, selector and parallel nodes, with the statement names the catalogue gives them. */
export function composites(names: {
  sequence: string;
  selector: string;
  parallel: string;
}): BlockJson[] {
  return [
    composite('rycontrols_sequence', names.sequence, 'sequence'),
    composite('rycontrols_selector', names.selector, 'selector'),
    composite('rycontrols_parallel', names.parallel, 'parallel'),
  ];
}

/** One row of an if-family block: a caption and its input. */
function ifRows(rows: readonly (readonly [string, Record<string, unknown>])[]): BlockJson {
  const json: BlockJson = { type: '' };
  rows.forEach(([caption, input], i) => {
    json[`message${i}`] = `${caption} %1`;
    json[`args${i}`] = [input];
  });
  return json;
}

/**
 * The if-family. The compiler finds their inputs by these names: the body `IED` closes the if's
 * first group, `IE1`/`DO0`/`DO1` close later groups, `IF4` opens the else-if condition's group
 * and `ELSD3` the else group. The conditions are named `NAME`, which no compiler rule tests, and
 * the else-if and else bodies of the web edition's chain (`THEN`, `ELSE`) likewise, so that the
 * chain compiles to one balanced conditional.
 */
const IF_FAMILY: readonly BlockJson[] = [
  {
    ...ifRows([
      ['if', value('NAME', 'Boolean')],
      ['do', statement('IED')],
    ]),
    type: 'rycontrols_if',
  },
  {
    ...ifRows([
      ['else if', value('NAME', 'Boolean')],
      ['do', statement('THEN')],
    ]),
    type: 'rycontrols_elseif',
  },
  { ...ifRows([['else', statement('ELSE')]]), type: 'rycontrols_else' },
  {
    ...ifRows([
      ['if', value('NAME', 'Boolean')],
      ['do', statement('IE1')],
      ['else', statement('ELSD3')],
    ]),
    type: 'rycontrols_ifelse',
  },
  {
    ...ifRows([
      ['if', value('NAME', 'Boolean')],
      ['do', statement('DO0')],
      ['else if', value('IF4', 'Boolean')],
      ['do', statement('DO1')],
      ['else', statement('ELSD3')],
    ]),
    type: 'rycontrols_ifelsedo',
  },
].map((json) => ({ ...json, ...STACKS, colour: LOGIC_HUE, ...PLAIN_HELP }));

/** The main catalogue's control blocks. */
export const MAIN_CONTROL: readonly BlockJson[] = [
  {
    type: 'ry_start',
    message0: 'Main Loop %1',
    args0: [statement('NAME')],
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
    extensions: [MAIN_LOOP_FLAG_EXTENSION],
  },
  {
    type: 'rycontrols_do',
    message0: 'do %1',
    args0: [statement('NAME')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: 'rycontrols_repeat',
    message0: 'repeat %1 times',
    args0: [text('counts', '10')],
    message1: '%1',
    args1: [statement('NAME')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: 'rycontrols_case',
    message0: 'case %1',
    args0: [value('NAME')],
    message1: '%1',
    args1: [statement('NAME')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  ...composites({ sequence: 'sequence', selector: 'selector', parallel: 'parallel' }),
  composite('rycontrols_decorator', 'decorator', 'decorator'),
  repeatExt('REPEATDO1'),
  repeatWhile('REPEATDO2'),
  ...IF_FAMILY,
  {
    type: 'rycontrols_delay',
    message0: 'delay %1 secs',
    args0: [text('counts_number', '10')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: 'rycontrols_delayif',
    message0: 'repeat %1 %2',
    args0: [
      dropdown('NAME', [
        ['while', 'while'],
        ['until', 'until'],
        ['option', 'OPTIONNAME'],
      ]),
      value('NAME'),
    ],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: 'rycontrols_switch_case',
    message0: 'case %1',
    args0: [value('case0', 'Boolean')],
    message1: '%1',
    args1: [statement('DO0')],
    ...STACKS,
    colour: LOGIC_HUE,
    tooltip: '%{BKY_CONTROLS_IF_ELSEIF_TOOLTIP}',
    extensions: [NO_CONTEXT_MENU_EXTENSION],
  },
  {
    type: 'rycontrols_switch_default',
    message0: 'default %1',
    args0: [statement('DO0')],
    ...STACKS,
    colour: LOGIC_HUE,
    ...PLAIN_HELP,
    extensions: [NO_CONTEXT_MENU_EXTENSION],
  },
  {
    type: 'rycontrols_switchbef',
    message0: 'switch %1',
    args0: [value('NAME')],
    message1: 'case %1',
    args1: [value('NAME')],
    message2: '%1',
    args2: [statement('NAME')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: 'rycontrols_default',
    message0: 'default %1',
    args0: [statement('DEFAULT')],
    message1: '%1',
    args1: [statement('DEFAULT')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
];

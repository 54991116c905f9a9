// Behaviour-tree control blocks of the main catalogue: the Main Loop, composite nodes, the
// if-family, the loops, and the control blocks that only documents bring in.
import {
  BlockType,
  type BlockTypeName,
  FieldName,
  InputName,
  type InputNameText,
} from '../language.js';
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
function composite(type: BlockTypeName, input: InputNameText, caption: string): BlockJson {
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
export function repeatExt(body: InputNameText): BlockJson {
  return {
    type: BlockType.repeatCounted,
    message0: '%{BKY_CONTROLS_REPEAT_TITLE}',
    args0: [value(InputName.count, 'Number')],
    message1: '%{BKY_CONTROLS_REPEAT_INPUT_DO} %1',
    args1: [statement(body)],
    ...STACKS,
    colour: LOOPS_HUE,
    tooltip: '%{BKY_CONTROLS_REPEAT_TOOLTIP}',
    helpUrl: '%{BKY_CONTROLS_REPEAT_HELPURL}',
  };
}

/** The repeat-while; its statement input is named by the catalogue. */
export function repeatWhile(body: InputNameText): BlockJson {
  return {
    type: BlockType.repeatWhile,
    message0: 'repeat while %1',
    args0: [value(InputName.condition, 'Boolean')],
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
  sequence: InputNameText;
  selector: InputNameText;
  parallel: InputNameText;
}): BlockJson[] {
  return [
    composite(BlockType.sequence, names.sequence, 'sequence'),
    composite(BlockType.selector, names.selector, 'selector'),
    composite(BlockType.parallel, names.parallel, 'parallel'),
  ];
}

/** One row of an if-family block: a caption and its input. */
function ifRows(
  type: BlockTypeName,
  rows: readonly (readonly [string, Record<string, unknown>])[],
): BlockJson {
  const json: BlockJson = { type };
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
  ifRows(BlockType.if, [
    ['if', value(InputName.name, 'Boolean')],
    ['do', statement(InputName.ifBody)],
  ]),
  ifRows(BlockType.elseIf, [
    ['else if', value(InputName.name, 'Boolean')],
    ['do', statement(InputName.elseIfBody)],
  ]),
  ifRows(BlockType.else, [['else', statement(InputName.elseBranchBody)]]),
  ifRows(BlockType.ifElse, [
    ['if', value(InputName.name, 'Boolean')],
    ['do', statement(InputName.ie1)],
    ['else', statement(InputName.elseBody)],
  ]),
  ifRows(BlockType.ifElseIfElse, [
    ['if', value(InputName.name, 'Boolean')],
    ['do', statement(InputName.do0)],
    ['else if', value(InputName.secondCondition, 'Boolean')],
    ['do', statement(InputName.do1)],
    ['else', statement(InputName.elseBody)],
  ]),
].map((json) => ({ ...json, ...STACKS, colour: LOGIC_HUE, ...PLAIN_HELP }));

/** The main catalogue's control blocks. */
export const MAIN_CONTROL: readonly BlockJson[] = [
  {
    type: BlockType.start,
    message0: 'Main Loop %1',
    args0: [statement(InputName.name)],
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
    extensions: [MAIN_LOOP_FLAG_EXTENSION],
  },
  {
    type: BlockType.do,
    message0: 'do %1',
    args0: [statement(InputName.name)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: BlockType.repeat,
    message0: 'repeat %1 times',
    args0: [text(FieldName.repeatCount, '10')],
    message1: '%1',
    args1: [statement(InputName.name)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: BlockType.case,
    message0: 'case %1',
    args0: [value(InputName.name)],
    message1: '%1',
    args1: [statement(InputName.name)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  ...composites({
    sequence: InputName.sequence,
    selector: InputName.selector,
    parallel: InputName.parallel,
  }),
  composite(BlockType.decorator, InputName.decorator, 'decorator'),
  repeatExt(InputName.repeatBody),
  repeatWhile(InputName.whileBody),
  ...IF_FAMILY,
  {
    type: BlockType.controlDelay,
    message0: 'delay %1 secs',
    args0: [text(FieldName.delayCount, '10')],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: BlockType.controlDelayIf,
    message0: 'repeat %1 %2',
    args0: [
      dropdown(FieldName.choice, [
        ['while', 'while'],
        ['until', 'until'],
        ['option', 'OPTIONNAME'],
      ]),
      value(InputName.name),
    ],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: BlockType.switchCase,
    message0: 'case %1',
    args0: [value(InputName.case, 'Boolean')],
    message1: '%1',
    args1: [statement(InputName.do0)],
    ...STACKS,
    colour: LOGIC_HUE,
    tooltip: '%{BKY_CONTROLS_IF_ELSEIF_TOOLTIP}',
    extensions: [NO_CONTEXT_MENU_EXTENSION],
  },
  {
    type: BlockType.switchDefault,
    message0: 'default %1',
    args0: [statement(InputName.do0)],
    ...STACKS,
    colour: LOGIC_HUE,
    ...PLAIN_HELP,
    extensions: [NO_CONTEXT_MENU_EXTENSION],
  },
  {
    type: BlockType.switchBefore,
    message0: 'switch %1',
    args0: [value(InputName.name)],
    message1: 'case %1',
    args1: [value(InputName.name)],
    message2: '%1',
    args2: [statement(InputName.name)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
  {
    type: BlockType.default,
    message0: 'default %1',
    args0: [statement(InputName.default)],
    message1: '%1',
    args1: [statement(InputName.default)],
    ...STACKS,
    colour: CONTROL_HUE,
    ...PLAIN_HELP,
  },
];

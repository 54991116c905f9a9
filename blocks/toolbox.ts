// The toolboxes of both editions and the robot-specific categories, as data written out in the
// block editor's XML toolbox form.
import { escapeAttribute, escapeText } from './document.js';
import {
  BlockType,
  type BlockTypeName,
  type CatalogueKind,
  type Edition,
  FieldName,
  type FieldNameText,
  InputName,
  type InputNameText,
} from './language.js';

/** A toolbox entry: a block type, with field values and blocks preset in its value inputs. */
export interface ToolboxEntry {
  /** Block type of the entry. */
  type: BlockTypeName;
  /** Preset field values, by field name. */
  fields?: Readonly<Partial<Record<FieldNameText, string>>>;
  /** Preset blocks, by value input name. */
  values?: Readonly<Partial<Record<InputNameText, ToolboxEntry>>>;
}

/** A toolbox category: a name (literal in every language), a hue and its entries. */
export interface ToolboxCategory {
  /** Name shown on the category row. */
  name: string;
  /** Hue of the row. */
  colour: number;
  /** Entries in the order the flyout shows them. */
  entries: readonly ToolboxEntry[];
}

/** A `math_number` preset holding `n`. */
function numberPreset(n: string): ToolboxEntry {
  return { type: BlockType.number, fields: { [FieldName.number]: n } };
}

/** An entry whose value input `input` holds a preset number. */
function withCount(type: BlockTypeName, input: InputNameText, n: string): ToolboxEntry {
  return { type, values: { [input]: numberPreset(n) } };
}

const plain = (...types: BlockTypeName[]): ToolboxEntry[] => types.map((type) => ({ type }));

const TOP_ROW: ToolboxCategory = { name: '', colour: 38, entries: [] };

const ACTIONS: ToolboxCategory = {
  name: 'Actions',
  colour: 210,
  entries: [
    { type: BlockType.detectAction },
    withCount(BlockType.delay, InputName.count, '1'),
    ...plain(
      BlockType.move,
      BlockType.follow,
      BlockType.search,
      BlockType.motor,
      BlockType.led,
      BlockType.advancedLed,
      BlockType.voice,
    ),
  ],
};

const REPEAT_TEN = withCount(BlockType.repeatCounted, InputName.count, '10');

/** The toolbox of each edition for the main catalogue, in row order. */
export const TOOLBOXES: Readonly<Record<Edition, readonly ToolboxCategory[]>> = {
  app: [
    TOP_ROW,
    {
      name: 'Flow Controls',
      colour: 38,
      entries: [
        ...plain(
          BlockType.start,
          BlockType.sequence,
          BlockType.selector,
          BlockType.parallel,
          BlockType.decorator,
          BlockType.if,
          BlockType.ifElse,
          BlockType.ifElseIfElse,
          BlockType.repeatWhile,
        ),
        REPEAT_TEN,
      ],
    },
    {
      name: 'Conditions',
      colour: 120,
      entries: [
        ...plain(BlockType.detect, BlockType.see, BlockType.position, BlockType.size),
        numberPreset('1'),
        ...plain(BlockType.math, BlockType.compare, BlockType.logic, BlockType.not),
      ],
    },
    ACTIONS,
  ],
  web: [
    TOP_ROW,
    {
      name: 'Flow Controls',
      colour: 38,
      entries: [
        ...plain(BlockType.start, BlockType.if, BlockType.elseIf, BlockType.else),
        REPEAT_TEN,
        { type: BlockType.repeatWhile },
      ],
    },
    {
      name: 'Conditions',
      colour: 120,
      entries: [
        ...plain(BlockType.math, BlockType.logic, BlockType.detect, BlockType.seeHuman),
        numberPreset('1'),
      ],
    },
    ACTIONS,
  ],
};

/**
 * Actions of the alternate catalogue: its timed motions with a duration preset, and its own
 * greeting, turn, rotate and stop blocks.
 */
const ALTERNATE_ACTIONS: ToolboxCategory = {
  name: 'Actions',
  colour: 210,
  entries: [
    { type: BlockType.detectAction },
    withCount(BlockType.delay, InputName.count, '1'),
    withCount(BlockType.move, InputName.counts, '1000'),
    withCount(BlockType.turn, InputName.counts, '500'),
    withCount(BlockType.rotate, InputName.counts, '500'),
    { type: BlockType.stop },
    ...plain(
      BlockType.follow,
      BlockType.search,
      BlockType.motor,
      BlockType.led,
      BlockType.advancedLed,
      BlockType.voice,
    ),
    withCount(BlockType.greeting, InputName.count, '1'),
  ],
};

/**
 * The alternate catalogue's toolbox of an edition: the edition's own, with the comparison block
 * left out (its arithmetic block carries the comparisons) and its own Actions.
 */
function alternateToolbox(edition: Edition): ToolboxCategory[] {
  return TOOLBOXES[edition].map((category) =>
    category.name === 'Actions'
      ? ALTERNATE_ACTIONS
      : { ...category, entries: category.entries.filter((e) => e.type !== BlockType.compare) },
  );
}

/** A robot type's own category: the identifiers that select it and its contents. */
interface RobotType {
  identifiers: readonly string[];
  category: ToolboxCategory;
}

/** The robot identifier table; the `identifier` address parameter must match exactly. */
export const ROBOT_TYPES: readonly RobotType[] = [
  {
    identifiers: ['4c41c2b853dc2e04', '4c41c2b853dc2e03', '4c41c2b853dc2e02'],
    category: { name: 'lego', colour: 210, entries: plain(BlockType.search) },
  },
  {
    identifiers: ['fd08245578656547', 'fd08245578656546', 'fd08245578656545'],
    category: { name: 'ev3', colour: 210, entries: plain(BlockType.search) },
  },
];

function entryXml(entry: ToolboxEntry): string {
  const fields = Object.entries(entry.fields ?? {})
    .map(([name, v]) => `<field name="${escapeAttribute(name)}">${escapeText(v)}</field>`)
    .join('');
  const values = Object.entries(entry.values ?? {})
    .map(([name, preset]) => `<value name="${escapeAttribute(name)}">${entryXml(preset)}</value>`)
    .join('');
  return `<block type="${escapeAttribute(entry.type)}">${fields}${values}</block>`;
}

/** A category written in the toolbox form. */
export function categoryXml(category: ToolboxCategory): string {
  const entries = category.entries.map(entryXml).join('');
  return `<category name="${escapeAttribute(category.name)}" colour="${category.colour}">${entries}</category>`;
}

/** The categories of an edition's toolbox for a catalogue, in row order. */
export function toolboxCategories(
  edition: Edition,
  kind: CatalogueKind = 'main',
): readonly ToolboxCategory[] {
  return kind === 'main' ? TOOLBOXES[edition] : alternateToolbox(edition);
}

/** The text of the page's hidden toolbox element for an edition and catalogue. */
export function toolboxXml(edition: Edition, kind: CatalogueKind = 'main'): string {
  const categories = toolboxCategories(edition, kind);
  return `<xml id="toolbox" style="display: none">${categories.map(categoryXml).join('')}</xml>`;
}

/** The robot-specific category that an `identifier` value selects, or null for none. */
export function robotCategory(identifier: string | null | undefined): ToolboxCategory | null {
  if (identifier == null) return null;
  return ROBOT_TYPES.find((robot) => robot.identifiers.includes(identifier))?.category ?? null;
}

/** The robot-specific category of an `identifier` value in the toolbox form, or null. */
export function robotCategoryXml(identifier: string | null | undefined): string | null {
  const category = robotCategory(identifier);
  return category ? categoryXml(category) : null;
}

// Building pieces for the framework's JSON block definitions, so each catalogue file reads as a
// table of blocks rather than as nested object literals.
import type { BlockTypeName, FieldNameText, InputNameText } from '../language.js';

/** One block definition in the framework's JSON form. */
export interface BlockJson {
  /** The block type name, as documents write it. */
  type: BlockTypeName;
  [key: string]: unknown;
}

/** Message reference to the help placeholder address, a setting shared by the app's own blocks. */
export const HELP = '%{BKY_RY_HELP_PLACEHOLDER}';

/** Message reference to the outside page on text length, a setting. */
export const TEXT_LENGTH_HELP = '%{BKY_RY_TEXT_LENGTH_HELPURL}';

/** Message references to the shared hue settings. */
export const LOGIC_HUE = '%{BKY_LOGIC_HUE}';
/** The loops hue setting. */
export const LOOPS_HUE = '%{BKY_LOOPS_HUE}';
/** The math hue setting. */
export const MATH_HUE = '%{BKY_MATH_HUE}';

/** Hue of the condition blocks that name it directly. */
export const CONDITION_HUE = 120;
/** Hue of every action block. */
export const ACTION_HUE = 205;
/** Hue of the control blocks that name it directly. */
export const CONTROL_HUE = 38;

/** A dropdown entry: displayed text (or a message reference) and stored value. */
export type Entry = readonly [label: string, stored: string];

/** A dropdown field. */
export function dropdown(name: FieldNameText, entries: readonly Entry[]): Record<string, unknown> {
  return {
    type: 'field_dropdown',
    name,
    options: entries.map(([label, stored]) => [label, stored]),
  };
}

/** Dropdown entries whose displayed texts are numbered "1", "2", … in menu order. */
export function numbered(...labels: readonly string[]): Entry[] {
  return labels.map((label, i) => [label, String(i + 1)] as const);
}

/** A free text field with its default. */
export function text(name: FieldNameText, value: string): Record<string, unknown> {
  return { type: 'field_input', name, text: value };
}

/** A number field (numbers only) with its default. */
export function number(name: FieldNameText, value: number): Record<string, unknown> {
  return { type: 'field_number', name, value };
}

/** A literal label, for rows that carry two labels side by side. */
export function label(value: string): Record<string, unknown> {
  return { type: 'field_label', text: value };
}

/** A value input; `check` omitted means any block fits. */
export function value(name: InputNameText, check?: string): Record<string, unknown> {
  return check === undefined ? { type: 'input_value', name } : { type: 'input_value', name, check };
}

/** A statement input without a type check. */
export function statement(name: InputNameText): Record<string, unknown> {
  return { type: 'input_statement', name };
}

/** Connections of a statement block: it stacks above and below anything. */
export const STACKS = { previousStatement: null, nextStatement: null } as const;

/** Connection of a value block with an untyped output: it fits every socket. */
export const UNTYPED_OUTPUT = { output: null } as const;

/** Tooltip and help link of the app's own blocks that name neither. */
export const PLAIN_HELP = { tooltip: '', helpUrl: HELP } as const;

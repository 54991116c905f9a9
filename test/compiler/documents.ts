/**
 * A small vocabulary for writing block program documents in tests: blocks with their fields and
 * inputs, stacks joined through `next`, and the document around the top-level stacks.
 */
import { DOCUMENT_NAMESPACE, escapeAttribute, escapeText } from '../../blocks/document.js';

/** A block not yet placed in a stack: its start tag and its fields and inputs as text. */
export interface Block {
  readonly type: string;
  readonly content: string;
}

/** A block of `type` whose fields and inputs are `content`, in order. */
export function block(type: string, ...content: string[]): Block {
  return { type, content: content.join('') };
}

/** A `field` element. */
export function field(name: string, stored: string): string {
  return `<field name="${escapeAttribute(name)}">${escapeText(stored)}</field>`;
}

/** A `value` element holding `plugged`. */
export function value(name: string, plugged: Block): string {
  return `<value name="${escapeAttribute(name)}">${stack(plugged)}</value>`;
}

/** A `statement` element holding the stack of `blocks`. */
export function statement(name: string, ...blocks: Block[]): string {
  return `<statement name="${escapeAttribute(name)}">${stack(...blocks)}</statement>`;
}

/** The stack of `blocks`, each below the one before it; built from the bottom, without recursion. */
export function stack(...blocks: Block[]): string {
  let below = '';
  for (let i = blocks.length - 1; i >= 0; i--) {
    const { type, content } = blocks[i]!;
    const next = below === '' ? '' : `<next>${below}</next>`;
    below = `<block type="${escapeAttribute(type)}">${content}${next}</block>`;
  }
  return below;
}

/** The document text of the top-level `stacks`, each as made by `stack`. */
export function documentOf(...stacks: string[]): string {
  return `<xml xmlns="${DOCUMENT_NAMESPACE}">${stacks.join('')}</xml>`;
}

/** Gives every block an id, "b1", "b2", … in document order. */
export function withIds(text: string): string {
  let n = 0;
  return text.replace(/<block /g, () => `<block id="b${++n}" `);
}

/** The document of the top-level `stacks`, its blocks numbered by `withIds`. */
export function numberedProgram(...stacks: string[]): string {
  return withIds(documentOf(...stacks));
}

/** The numbered document of one Main Loop holding `blocks`. */
export function numberedInLoop(...blocks: Block[]): string {
  return numberedProgram(stack(mainLoop(...blocks)));
}

/** A `math_number` block. */
export function num(stored: string | number): Block {
  return block('math_number', field('NUM', String(stored)));
}

/** A Main Loop holding the stack of `blocks`. */
export function mainLoop(...blocks: Block[]): Block {
  return blocks.length === 0 ? block('ry_start') : block('ry_start', statement('NAME', ...blocks));
}

/** An LED of the given colour. */
export function led(color: string): Block {
  return block('motion_led', field('color', color));
}

/** "Is an object seen?" for the given object. */
export function see(vision: string): Block {
  return block('trigger_see', field('vision', vision));
}

/** A two-operand operator block whose first field `fieldName` holds `op`; empty sockets omitted. */
export function operator(
  type: string,
  fieldName: string,
  op: string,
  left: Block | null,
  right: Block | null,
): Block {
  return block(
    type,
    field(fieldName, op),
    left ? value('AI', left) : '',
    right ? value('BI', right) : '',
  );
}

/**
 * The check's message templates and how they are filled in: `{name}` stands for a value the
 * check fills in (a block's name, a piece of tree code, a count), the same in every language or
 * worded for each.
 */
import type { Language } from '../blocks/language.js';

/** A message in English and in Simplified Chinese. */
export type Localized = readonly [en: string, zh: string];

/** A value of a message template: the same in every language, or worded for each. */
export type MessageValue = string | number | Localized;

/** The values of a message template, by name. */
export type MessageValues = Readonly<Record<string, MessageValue>>;

/** Most templates kept split, by their text: the literal parts at even places, names between. */
const SPLIT_TEMPLATES = new Map<string, readonly string[]>();

/** Templates are the rows' own texts; a caller that made its templates up would fill this. */
const MOST_SPLIT_TEMPLATES = 1024;

function splitTemplate(template: string): readonly string[] {
  let parts = SPLIT_TEMPLATES.get(template);
  if (!parts) {
    parts = template.split(/\{(\w+)\}/);
    if (SPLIT_TEMPLATES.size >= MOST_SPLIT_TEMPLATES) SPLIT_TEMPLATES.clear();
    SPLIT_TEMPLATES.set(template, parts);
  }
  return parts;
}

/** `template` with each `{name}` of `values` filled in; a name without a value stays as it is. */
function fillTemplate(template: string, values: MessageValues, index: 0 | 1): string {
  // The check fills two templates per finding, and a program may have thousands of findings.
  const parts = splitTemplate(template);
  let text = parts[0]!;
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i]!;
    const value = values[name];
    text +=
      value === undefined ? `{${name}}` : typeof value === 'object' ? value[index] : String(value);
    text += parts[i + 1]!;
  }
  return text;
}

/** A message in both languages with `values` filled in, each value worded for its language. */
export function fillBoth([en, zh]: Localized, values: MessageValues): Localized {
  return [fillTemplate(en, values, 0), fillTemplate(zh, values, 1)];
}

/** A message in `lang` with `values` filled in. */
export function fillIn(message: Localized, lang: Language, values: MessageValues = {}): string {
  const index = lang === 'zh-hans' ? 1 : 0;
  return fillTemplate(message[index], values, index);
}

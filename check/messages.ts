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

/** `template` with each `{name}` of `values` filled in; a name without a value stays as it is. */
function fillTemplate(template: string, values: MessageValues, index: 0 | 1): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'object' ? value[index] : String(value);
  });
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

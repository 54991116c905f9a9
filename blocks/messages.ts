// This catalogue's own message keys, per page language, and the hue settings that ride on the
// block editor's message table.
import * as Blockly from 'blockly';

/** A page language of the block editor's message tables. */
export type Language = 'en' | 'zh-hans';

/** Operator labels of the arithmetic, comparison and logic dropdowns, per language. */
export const catalogueMessages: Readonly<Record<Language, Readonly<Record<string, string>>>> = {
  en: {
    LOGIC_OPERATION_math1: '+',
    LOGIC_OPERATION_math2: '−',
    LOGIC_OPERATION_math3: '×',
    LOGIC_OPERATION_math4: '÷',
    LOGIC_OPERATION_math5: '%',
    LOGIC_OPERATION_math6: '=',
    LOGIC_OPERATION_math7: '≠',
    LOGIC_OPERATION_math8: '<',
    LOGIC_OPERATION_math9: '≤',
    LOGIC_OPERATION_mathA: '>',
    LOGIC_OPERATION_mathB: '≥',
    LOGIC_OPERATION_logic1: 'and',
    LOGIC_OPERATION_logic2: 'or',
    LOGIC_OPERATION_logic3: 'xor',
  },
  'zh-hans': {
    LOGIC_OPERATION_math1: '+',
    LOGIC_OPERATION_math2: '−',
    LOGIC_OPERATION_math3: '×',
    LOGIC_OPERATION_math4: '÷',
    LOGIC_OPERATION_math5: '取余',
    LOGIC_OPERATION_math6: '=',
    LOGIC_OPERATION_math7: '≠',
    LOGIC_OPERATION_math8: '<',
    LOGIC_OPERATION_math9: '≤',
    LOGIC_OPERATION_mathA: '>',
    LOGIC_OPERATION_mathB: '≥',
    LOGIC_OPERATION_logic1: '并且',
    LOGIC_OPERATION_logic2: '或',
    LOGIC_OPERATION_logic3: '异或',
  },
};

/** Hue settings and help addresses that the registered catalogue puts on the message table. */
let catalogueSettings: Readonly<Record<string, string>> = {};

/** Remembers the hue settings and help addresses of the catalogue being registered. */
export function setCatalogueSettingMessages(settings: Readonly<Record<string, string>>): void {
  catalogueSettings = settings;
}

/**
 * Puts this catalogue's keys for `lang`, its hue settings and its help addresses on the block
 * editor's message table. Loading one of the framework's own tables resets the hues, so call this
 * again after every such load.
 */
export function applyCatalogueMessages(lang: Language = 'en'): void {
  for (const [key, text] of Object.entries(catalogueMessages[lang])) {
    // Message references in definitions are looked up in upper case, so the mixed-case keys
    // also stand under that spelling.
    Blockly.Msg[key] = text;
    Blockly.Msg[key.toUpperCase()] = text;
  }
  Object.assign(Blockly.Msg, catalogueSettings);
}

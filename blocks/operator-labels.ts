// The catalogue's own message keys per page language (the operator dropdowns' labels), apart
// from the block editor so that Node tools read them too.
import type { Language } from './language.js';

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

/*
 * Pins the exact code of four complete programs, so that a change in opcodes, number widths,
 * brackets or block order shows up as a changed string. The documents are assembled from the
 * helper functions, paired with their expected codes in one table, and compiled in both editions.
 * Each program has a single expected code, so the editions must agree on it.
 */
import { describe, expect, it } from 'vitest';
import { compileText } from '../../compiler/index.js';
import {
  block,
  documentOf,
  field,
  led,
  mainLoop,
  num,
  operator,
  see,
  stack,
  statement,
  value,
} from './documents.js';

/** The sample document: a Main Loop holding a delay of 1, a move and a stop. */
const sample = documentOf(
  stack(
    mainLoop(
      block('motion_delay', value('counts_number', num(1))),
      block(
        'motion_move',
        field('direction', '1'),
        field('speed', '1'),
        value('counts_numbers', num(20)),
      ),
      block('motion_stop'),
    ),
  ),
);

/** No Main Loop: an if whose condition holds a block with neither opcode nor fields, two moves. */
const sampleWithoutMainLoop = documentOf(
  stack(block('rycontrols_if', value('NAME', block('motion_turnleft')))),
  stack(block('motion_movesteps', field('steps', '10'))),
  stack(block('motion_movesteps', field('steps', '10'))),
);

/**
 * Puts several container blocks in one Main Loop, and each leaves its own brackets in the code:
 * the sequence `( )`, the selector `[ ]`, the parallel block `{ }` and the repeats `< >`. The
 * condition of the repeat-while comes before its body, which has parentheses of its own.
 */
const toolboxBlocks = documentOf(
  stack(
    mainLoop(
      block(
        'rycontrols_sequence',
        statement(
          'sequence',
          block(
            'rycontrols_repeatwhile',
            value(
              'BOOL',
              operator(
                'trigger_compare',
                'COMPARE',
                '3',
                block('trigger_detect', field('seesth', '1'), field('type', '5')),
                num(100),
              ),
            ),
            statement('REPEATDO2', block('motion_follow', field('vision', '1'))),
          ),
          block(
            'rycontrols_selector',
            statement('selector', block('motion_voise', field('voice', '2')), led('2')),
          ),
        ),
      ),
      block(
        'rycontrols_parallel',
        statement(
          'parallel',
          block('motion_move', field('direction', '2')),
          block('motion_voise', field('voice', '3')),
        ),
      ),
      block(
        'rycontrols_repeat_ext',
        value('counts_number', num(3)),
        statement(
          'REPEATDO1',
          block(
            'motion_motor',
            field('id', '1'),
            field('direction', '2'),
            field('degree', '90'),
            field('speed', '3'),
          ),
        ),
      ),
    ),
  ),
);

/**
 * Nests operators inside a decorator: a logic operator whose second operand is a negation, and a
 * delay whose length is a sum instead of a plain number. The search block is a stack of its own,
 * so its code `#B94B=02` comes after the `X` that ends the Main Loop.
 */
const operatorsAndDecorator = documentOf(
  stack(
    mainLoop(
      block(
        'rycontrols_decorator',
        statement(
          'decorator',
          block(
            'rycontrols_repeatwhile',
            value(
              'BOOL',
              operator(
                'rycontrols_logic',
                'LOGIC',
                '1',
                see('3'),
                block(
                  'rycontrols_not',
                  value(
                    'BI',
                    block('trigger_position', field('vision', '3'), field('result', '2')),
                  ),
                ),
              ),
            ),
            statement(
              'REPEATDO2',
              block(
                'motion_advancedled',
                field('adr', '0'),
                field('adg', '125'),
                field('adb', '255'),
              ),
              block(
                'motion_delay',
                value('counts_number', operator('rycontrols_math', 'OP', '1', num(2), num(30))),
              ),
            ),
          ),
        ),
      ),
    ),
  ),
  stack(block('motion_search', field('vision', '2'))),
);

/**
 * Each row holds a label, the document and its code. In the first, the delay of 1 is written four
 * digits wide as `0001`, the move gives its two fields one digit wide and then 20 as `0014`, and
 * the stop adds no text. A number standing directly in a delay or a repeat is written bare, as in
 * `#B102=0003`, while one used as an operand carries its own opcode: 100 in the comparison becomes
 * `#B410=0064`, and 30 in the sum `#B410=001e`.
 */
const examples: [string, string, string][] = [
  ['the sample document', sample, 'RyTree(#B001=0001#B940=1,1,0014)X'],
  ['the sample document without a Main Loop', sampleWithoutMainLoop, '[(=a=a'],
  [
    'the toolbox blocks',
    toolboxBlocks,
    'RyTree((<#B101=0<#B111=3#B401=01,05#B410=0064>(#B94A=01)>[#B9B0=02#B9A0=2]){#B940=2#B9B0=03}<#B102=0003(#B950=01,2,005a,3)>)X',
  ],
  [
    'operators inside a decorator, and a stack beside the Main Loop',
    operatorsAndDecorator,
    'RyTree(<<#B101=0<#B112=1#B402=03<#B113=0#B403=03,2>>(#B9A1=00,7d,ff#B001=<#B110=1#B410=0002#B410=001e>)>>)X#B94B=02',
  ],
];

describe.each(['app', 'web'] as const)('worked examples, %s edition', (edition) => {
  it.each(examples)('%s', (_name, text, code) => {
    expect(compileText(text, edition)).toBe(code);
  });
});

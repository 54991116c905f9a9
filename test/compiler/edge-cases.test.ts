/*
 * Pins the exact tree code of small documents, one table row per case, in both editions. The
 * helpers below wrap the shared document vocabulary into short forms for the blocks the rows use,
 * and `doc` turns stacks of them into document text. That text is compiled by `compileText` and
 * compared character by character with the row's expected code. The `brackets` rows may expect a
 * different code for the web edition, while the `leaves` rows must give one code for both. Many
 * rows expect unbalanced brackets, so an expected string must not be evened out by eye.
 */
import { describe, expect, it } from 'vitest';
import { compileText } from '../../compiler/index.js';
import {
  type Block,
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

/**
 * The items are the test title, the document text, the code expected in the app edition and, only
 * where it differs, the code expected in the web edition. A row with three items therefore claims
 * that both editions agree.
 */
type Case = [name: string, text: string, app: string, web?: string];

/**
 * Each argument is one top-level stack, and the blocks within it are joined through `next`. So
 * `doc([led('3')], [mainLoop(led('1'))])` has two stacks, and their codes follow each other in
 * document order with no separator: "#B9A0=3RyTree(#B9A0=1)X". Putting both blocks in one array
 * would instead place the Main Loop below the LED.
 */
const doc = (...stacks: Block[][]) => documentOf(...stacks.map((blocks) => stack(...blocks)));
/**
 * `kind` serves both as the end of the block type and as the name of the statement that holds the
 * body. With no body the statement element is left out altogether, and the rows expect no brackets
 * then: an empty sequence above `led('2')` in a Main Loop gives just "RyTree(#B9A0=2)X". With a
 * body, the kind decides the bracket pair, for example "[#B9A0=2]" for a selector and "{#B9A0=1}"
 * for a parallel.
 */
const composite = (kind: string, ...body: Block[]) =>
  body.length === 0
    ? block(`rycontrols_${kind}`)
    : block(`rycontrols_${kind}`, statement(kind, ...body));
/**
 * Without a body the `IED` statement is omitted, not written empty, and that changes the result:
 * `ifBlock(see('1'))` gives "[(#B402=01" with nothing closed, while adding `led('1')` gives
 * "[(#B402=01#B9A0=1)]".
 */
const ifBlock = (condition: Block, ...body: Block[]) =>
  block('rycontrols_if', value('IF0', condition), body.length > 0 ? statement('IED', ...body) : '');
/**
 * The body's name is a parameter because the closing brackets depend on it. After an if, a body
 * named `IED` gives "(#B402=02#B9A0=2)]" in the app edition, but one named `ELSE` gives
 * "(#B402=02#B9A0=2]", without the round bracket. The web edition closes such a chain at its end:
 * two else-ifs and an else, all with `ELSE`, finish in ")))]".
 */
const elseIf = (condition: Block, bodyName: string, ...body: Block[]) =>
  block('rycontrols_elseif', value('IF0', condition), statement(bodyName, ...body));
/**
 * Here too the name matters: `ELSE` around `led('2')` gives "(#B9A0=2)", whereas `DOES` gives
 * "((#B9A0=2))". A block placed below the else in the stack lands inside its bracket, as in
 * "(#B9A0=2#B9A0=9)]".
 */
const elseBlock = (bodyName: string, ...body: Block[]) =>
  block('rycontrols_else', statement(bodyName, ...body));
/**
 * The order of the fields must stay as it is, since the parameters are written in document order.
 * `motor('1', '2', '90', '3')` gives "#B950=01,2,005a,3": the id is padded to two hex digits and
 * the degree to four, 90 being 5a in hex. A degree of "abc" is padded in the same way and becomes
 * "0NaN".
 */
const motor = (id: string, direction: string, degree: string, speed: string) =>
  block(
    'motion_motor',
    field('id', id),
    field('direction', direction),
    field('degree', degree),
    field('speed', speed),
  );
/**
 * Leaving out `count` leaves out the whole socket, and the code is then a bare "#B001" with no
 * "=". With `num(1000)` it is "#B001=03e8", four hex digits. The count may be any block, so an
 * arithmetic group can be plugged in and appears in full after the "=".
 */
const delay = (count?: Block) =>
  count ? block('motion_delay', value('counts_number', count)) : block('motion_delay');
/**
 * The pairs are name and stored text, written in the order given. It makes fields only, so a row
 * that also needs a plugged value, such as a move with a count, calls `block` directly. The texts
 * are stored unchanged, which lets rows try odd input: " 12abc" comes out as "c" and an empty text
 * as "NaN".
 */
const fields = (type: string, ...pairs: [string, string][]) =>
  block(type, ...pairs.map(([name, stored]) => field(name, stored)));

/** Brackets, markers and the grammar; the same in both editions unless a web code is given. */
const brackets: Case[] = [
  ['an empty workspace', documentOf(), ''],
  ['an empty Main Loop', doc([mainLoop()]), 'RyTree()X'],
  ...['sequence', 'selector', 'parallel', 'decorator'].map(
    (kind): Case => [
      `a ${kind} with an empty body, a block below it`,
      doc([mainLoop(composite(kind), led('2'))]),
      'RyTree(#B9A0=2)X',
    ],
  ),
  ['a selector holding one LED', doc([composite('selector', led('2'))]), '[#B9A0=2]'],
  [
    'a sequence inside a selector',
    doc([composite('selector', composite('sequence', led('1')))]),
    '[(#B9A0=1)]',
  ],
  ['a parallel node', doc([composite('parallel', led('1'))]), '{#B9A0=1}'],
  ['a decorator', doc([composite('decorator', led('1'))]), '<#B9A0=1>'],
  [
    'blocks below a sequence stand after its ")"',
    doc([composite('sequence', led('1')), led('2')]),
    '(#B9A0=1)#B9A0=2',
  ],
  [
    'blocks below a do block stand before its ")"',
    doc([block('rycontrols_do', statement('NAME', led('1'))), led('2')]),
    '(#B9A0=1#B9A0=2)',
  ],
  [
    'an if with a block below it',
    doc([ifBlock(see('1'), led('1')), led('9')]),
    '[(#B402=01#B9A0=1)]#B9A0=9',
  ],
  [
    'an if with an else below it and a block below the else',
    doc([ifBlock(see('1'), led('1')), elseBlock('ELSE', led('2')), led('9')]),
    '[(#B402=01#B9A0=1)(#B9A0=2#B9A0=9)]',
  ],
  [
    'an else whose body is named DOES',
    doc([ifBlock(see('1'), led('1')), elseBlock('DOES', led('2'))]),
    '[(#B402=01#B9A0=1)((#B9A0=2))]',
  ],
  [
    'an if, an else-if with body IED and an else, inside a Main Loop',
    doc([
      mainLoop(
        ifBlock(see('1'), led('1')),
        elseIf(see('2'), 'IED', led('2')),
        elseBlock('ELSE', led('3')),
      ),
    ]),
    'RyTree([(#B402=01#B9A0=1)(#B402=02#B9A0=2)(#B9A0=3)])X',
    'RyTree([(#B402=01#B9A0=1)(#B402=02#B9A0=2)(#B9A0=3))])X',
  ],
  [
    'an if and one else-if with body IED',
    doc([ifBlock(see('1'), led('1')), elseIf(see('2'), 'IED', led('2'))]),
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2)]',
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2))]',
  ],
  [
    'an if, an else-if with an untested body name and an else, inside a Main Loop',
    doc([
      mainLoop(
        ifBlock(see('1'), led('1')),
        elseIf(see('2'), 'ELSE', led('2')),
        elseBlock('ELSE', led('3')),
      ),
    ]),
    'RyTree([(#B402=01#B9A0=1)(#B402=02#B9A0=2(#B9A0=3)])X',
    'RyTree([(#B402=01#B9A0=1)(#B402=02#B9A0=2(#B9A0=3))])X',
  ],
  [
    'an if, two else-ifs and an else (web chain)',
    doc([
      ifBlock(see('1'), led('1')),
      elseIf(see('2'), 'ELSE', led('2')),
      elseIf(see('3'), 'ELSE', led('3')),
      elseBlock('ELSE', led('4')),
    ]),
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2(#B402=03#B9A0=3(#B9A0=4)]',
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2(#B402=03#B9A0=3(#B9A0=4)))]',
  ],
  [
    'an if and one else-if with an untested body name (web chain)',
    doc([ifBlock(see('1'), led('1')), elseIf(see('2'), 'ELSE', led('2'))]),
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2]',
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2)]',
  ],
  ...['IE1', 'DO0', 'DO1'].map(
    (body): Case => [
      `an if-else with a condition, ${body} and ELSD3`,
      doc([
        block(
          'rycontrols_ifelse',
          value('IF0', see('1')),
          statement(body, led('1')),
          statement('ELSD3', led('2')),
        ),
      ]),
      '[(#B402=01#B9A0=1)(#B9A0=2)]',
      body === 'DO1' ? '[(#B402=01(#B9A0=1#B9A0=2]' : '[(#B402=01#B9A0=1#B9A0=2]',
    ],
  ),
  [
    'a three-way if with DO1, IF4 and DO2',
    doc([
      block(
        'rycontrols_ifelsedo',
        value('IF0', see('1')),
        statement('DO1', led('1')),
        value('IF4', see('2')),
        statement('DO2', led('2')),
      ),
    ]),
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2)]',
    '[(#B402=01(#B9A0=1#B402=02(#B9A0=2',
  ],
  [
    'a three-way if with DO0, IF4, DO1 and ELSD3',
    doc([
      block(
        'rycontrols_ifelsedo',
        value('IF0', see('1')),
        statement('DO0', led('1')),
        value('IF4', see('2')),
        statement('DO1', led('2')),
        statement('ELSD3', led('3')),
      ),
    ]),
    '[(#B402=01#B9A0=1)(#B402=02#B9A0=2)(#B9A0=3)]',
    '[(#B402=01#B9A0=1#B402=02(#B9A0=2#B9A0=3]',
  ],
  ['a block with no opcode and no fields', doc([block('motion_stop')]), ''],
  [
    'a stack beside the Main Loop, after it',
    doc([mainLoop(led('1'))], [fields('motion_search', ['vision', '2'])]),
    'RyTree(#B9A0=1)X#B94B=02',
  ],
  [
    'a stack beside the Main Loop, before it',
    doc([led('3')], [mainLoop(led('1'))]),
    '#B9A0=3RyTree(#B9A0=1)X',
  ],
  [
    'a second (disabled) Main Loop',
    documentOf(
      stack(mainLoop(led('1'))),
      '<block type="ry_start" disabled="true"><statement name="NAME"><block type="motion_led"><field name="color">2</field></block></statement></block>',
    ),
    'RyTree(#B9A0=1)XRyTree(#B9A0=2)X',
  ],
  [
    'a counted repeat with an empty count socket',
    doc([block('rycontrols_repeat_ext', statement('REPEATDO1', led('1')))]),
    '<#B102(#B9A0=1)>',
  ],
  [
    'a counted repeat with an empty body',
    doc([block('rycontrols_repeat_ext', value('counts_number', num(3))), led('1')]),
    '<#B102=0003#B9A0=1',
  ],
  [
    'a repeat-while with an empty body',
    doc([block('rycontrols_repeatwhile', value('BOOL', see('1')))]),
    '<#B101=0#B402=01',
  ],
  ['an if with no body and nothing below', doc([ifBlock(see('1'))]), '[(#B402=01'],
  [
    'the plain repeat yields no bracket of its own',
    doc([block('rycontrols_repeat', field('counts', '10'), statement('NAME', led('1')))]),
    '=a#B9A0=1',
  ],
  [
    'a statement named DO1 that is no repeat body',
    doc([block('rycontrols_switch_default', statement('DO1', led('1')))]),
    '#B9A0=1)',
    '(#B9A0=1',
  ],
  [
    'a statement whose name merely contains DOES',
    doc([block('rycontrols_do', statement('XDOESX', led('1')))]),
    '((#B9A0=1)',
    '((#B9A0=1))',
  ],
];

/** Opcodes, operator groups, counts and parameters: the same in both editions. */
const leaves: Case[] = [
  [
    'a detection result',
    doc([fields('trigger_detect', ['seesth', '3'], ['type', '10'])]),
    '#B401=03,0a',
  ],
  ['a see block', doc([see('2')]), '#B402=02'],
  [
    'a position block',
    doc([fields('trigger_position', ['vision', '3'], ['result', '2'])]),
    '#B403=03,2',
  ],
  ['a size block', doc([fields('trigger_size', ['vision', '1'], ['result', '1'])]), '#B404=01,1'],
  ['a detect action', doc([fields('motion_detect', ['vision', '4'])]), '#B901=04'],
  ['a delay of 1', doc([delay(num(1))]), '#B001=0001'],
  ['a delay of 1000', doc([delay(num(1000))]), '#B001=03e8'],
  ['an empty delay', doc([delay()]), '#B001'],
  ['a move', doc([fields('motion_move', ['direction', '5'])]), '#B940=5'],
  [
    'an alternate move with a count',
    doc([
      block(
        'motion_move',
        field('direction', '1'),
        field('speed', '3'),
        value('counts_numbers', num(1000)),
      ),
    ]),
    '#B940=1,3,03e8',
  ],
  [
    'an alternate turn with a count',
    doc([
      block(
        'motion_turn',
        field('direction', '2'),
        field('speed', '1'),
        value('counts_numbers', num(500)),
      ),
    ]),
    '#B942=2,1,01f4',
  ],
  ['a rotate', doc([fields('motion_rotate', ['direction', '1'], ['speed', '2'])]), '#B943=1,2'],
  ['a follow', doc([fields('motion_follow', ['vision', '3'])]), '#B94A=03'],
  [
    'an alternate follow',
    doc([fields('motion_follow', ['vision', '3'], ['speed', '2'])]),
    '#B94A=03,2',
  ],
  ['a search', doc([fields('motion_search', ['vision', '1'])]), '#B94B=01'],
  ['an alternate search', doc([fields('motion_search', ['name', '2'])]), '#B94B=2'],
  ['a motor', doc([motor('1', '2', '90', '3')]), '#B950=01,2,005a,3'],
  ['a motor whose degree holds no number', doc([motor('6', '4', 'abc', '5')]), '#B950=06,4,0NaN,5'],
  ['an LED', doc([led('8')]), '#B9A0=8'],
  [
    'an advanced LED',
    doc([fields('motion_advancedled', ['adr', '0'], ['adg', '125'], ['adb', '255'])]),
    '#B9A1=00,7d,ff',
  ],
  [
    'an advanced LED with odd values',
    doc([fields('motion_advancedled', ['adr', '300'], ['adg', '5'], ['adb', 'x'])]),
    '#B9A1=12c,05,NaN',
  ],
  ['a voice', doc([fields('motion_voise', ['voice', '4'])]), '#B9B0=04'],
  ['see human', doc([block('user_seehuman')]), '<#B110=6#B401=03,01#B402=0001>'],
  ['a number outside a count', doc([num(100)]), '#B410=0064'],
  ['a number of "-3" outside a count', doc([num('-3')]), '#B410=00-3'],
  ['a number of "1.5" inside a count', doc([delay(num('1.5'))]), '#B001=0001'],
  ['math_numbs, which is no math_number', doc([fields('math_numbs', ['NUM', '1'])]), '=0001'],
  ['trigger_users with a word', doc([fields('trigger_users', ['NAME', 'user1'])]), '=NaN'],
  ['trigger_seesth', doc([fields('trigger_seesth', ['NAME', '2'])]), '#B402=2'],
  [
    'a delay whose count is an arithmetic group',
    doc([delay(operator('rycontrols_math', 'OP', '1', num(2), num(30)))]),
    '#B001=<#B110=1#B410=0002#B410=001e>',
  ],
  [
    'a counted repeat whose count is an arithmetic group',
    doc([
      block(
        'rycontrols_repeat_ext',
        value('counts_number', operator('rycontrols_math', 'OP', '3', num(2), num(3))),
        statement('REPEATDO1', led('2')),
      ),
    ]),
    '<#B102=<#B110=3#B410=0002#B410=0003>(#B9A0=2)>',
  ],
  [
    'a comparison of a detection result with 50',
    doc([
      operator(
        'trigger_compare',
        'COMPARE',
        '6',
        fields('trigger_detect', ['seesth', '1'], ['type', '8']),
        num(50),
      ),
    ]),
    '<#B111=6#B401=01,08#B410=0032>',
  ],
  [
    'an arithmetic group with an empty operand socket',
    doc([operator('rycontrols_math', 'OP', '4', num(2), null)]),
    '<#B110=4#B410=0002>',
  ],
  [
    'the operator text is written exactly as stored',
    doc([operator('rycontrols_logic', 'LOGIC', '01 x', see('1'), see('2'))]),
    '<#B112=01 x#B402=01#B402=02>',
  ],
  ['a not block', doc([block('rycontrols_not', value('BI', see('1')))]), '<#B113=0#B402=01>'],
  [
    'an unknown block type yields only its parameter group',
    doc([fields('motion_movesteps', ['steps', '10'])]),
    '=a',
  ],
  [
    'another element ahead of the fields shifts the commas',
    documentOf(
      '<block type="motion_motor"><mutation></mutation><field name="id">1</field><field name="direction">2</field></block>',
    ),
    '#B950=,012',
  ],
  [
    'lenient number reading of field texts',
    doc([
      fields('motion_x', ['a', ' 12abc'], ['b', '0x1f'], ['c', '-5'], ['d', ''], ['e', 'blue']),
    ]),
    '=c,1f-5,NaNNaN',
  ],
  [
    'a root other than xml',
    '<program><block type="motion_led"><field name="color">2</field></block></program>',
    '#B9A0=2',
  ],
  [
    'the top element itself is never compiled',
    '<block type="ry_start"><statement name="NAME"><block type="motion_led"><field name="color">2</field></block></statement></block>',
    '#B9A0=2',
  ],
];

// Both tables run once per edition. `as const` keeps the two names as literal types; without it
// `edition` would be a plain string and would not fit an edition parameter typed as 'app' or
// 'web'.
describe.each(['app', 'web'] as const)('tree code, %s edition', (edition) => {
  // Vitest spreads each row over the parameters and fills "%s" with the first item, the title.
  // `web` is undefined for rows of three items.
  it.each(brackets)('%s', (_name, text, app, web) => {
    // The fallback uses `??` and not `||`, so that a row could expect an empty string in the web
    // edition without being compared with the app code instead.
    expect(compileText(text, edition)).toBe(edition === 'web' ? (web ?? app) : app);
  });
  // Only three items are taken from a row here, so a fourth one added to `leaves` would be ignored
  // without notice. A case whose code differs between editions belongs in `brackets`.
  it.each(leaves)('%s', (_name, text, code) => {
    // The same string is expected whichever edition runs, which is what shows that opcodes, counts
    // and parameters do not depend on it.
    expect(compileText(text, edition)).toBe(code);
  });
});

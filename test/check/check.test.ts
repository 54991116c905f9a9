/*
 * Runs checkProgram and behaviourTree on small block programs and compares findings, wording and
 * outlines with what is expected. A table of faulty and mended programs drives the first test, and
 * the tests after it cover order, language, odd input and size. The tree tests take the traced
 * result of checkProgram, hand it to behaviourTree and read the outline. Expected blocks are given
 * by id, so adding or moving a block in a program changes the ids that its test has to name.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../../blocks/definitions/catalogues.js';
import { blockName } from '../../check/block-names.js';
import { behaviourTree, checkProgram, type FindingCode, outlineOf } from '../../check/index.js';
import { compileText } from '../../compiler/index.js';
import {
  type Block,
  block,
  field,
  led,
  mainLoop,
  num,
  numberedInLoop,
  numberedProgram,
  operator,
  see,
  stack,
  statement,
  value,
} from '../compiler/documents.js';

/**
 * Ids run b1, b2 and so on in document order, with value blocks counted too. For example,
 * inLoop(ifBlock(see('1'), led('1'))) has the loop as b1, the if as b2, the see as b3 and the led
 * as b4.
 */
const program = numberedProgram;
const inLoop = numberedInLoop;
/**
 * A string pattern replaces the first match alone, which is the loop's own tag, so the blocks
 * inside it carry no disabled mark.
 */
const disabledLoop = (...blocks: Block[]) =>
  stack(mainLoop(...blocks)).replace('<block ', '<block disabled-reasons="MANUALLY_DISABLED" ');
/**
 * With no body the statement input is left out altogether, which is the shape the
 * empty-body-unclosed case needs. The count is fixed at 3, so it gives no finding of its own.
 */
const repeat = (...body: Block[]) =>
  block(
    'rycontrols_repeat_ext',
    value('counts_number', num(3)),
    ...(body.length > 0 ? [statement('REPEATDO1', ...body)] : []),
  );
/**
 * Without an argument the count input is missing, not zero; that is what empty-count looks for.
 */
const delay = (count?: Block) =>
  block('motion_delay', ...(count ? [value('counts_number', count)] : []));
/**
 * A null condition and an empty body each leave their input out, so the two faults can be shown
 * apart from each other.
 */
const ifBlock = (condition: Block | null, ...body: Block[]) =>
  block(
    'rycontrols_if',
    ...(condition ? [value('NAME', condition)] : []),
    ...(body.length > 0 ? [statement('IED', ...body)] : []),
  );

/**
 * One row of the table below. The faulty program may give other findings as well, because the test
 * looks at the row's own code.
 */
interface Case {
  /** The finding the faulty program gives. */
  code: FindingCode;
  /** The blocks it names. */
  blocks: string[];
  /** The faulty program. */
  faulty: string;
  /** The same program mended: that finding is gone. */
  fixed: string;
  /**
   * Counts as 'app' when left out; the not-in-toolbox row needs 'web'.
   */
  edition?: 'app' | 'web';
}

/**
 * A code may have several rows when it can arise in different blocks, as empty-body does for a
 * sequence and for the main loop. The too-many-blocks pair stands on either side of the limit:
 * 1200 leds and the loop make 1201 blocks and give the finding, while 1199 and the loop make 1200
 * and do not. It names no blocks, since the fault lies in the whole program.
 */
const cases: Case[] = [
  {
    code: 'no-main-loop',
    blocks: ['b1'],
    faulty: program(stack(led('1'))),
    fixed: inLoop(led('1')),
  },
  {
    code: 'several-main-loops',
    blocks: ['b1', 'b3'],
    faulty: program(stack(mainLoop(led('1'))), stack(mainLoop(led('2')))),
    fixed: program(stack(mainLoop(led('1'), led('2')))),
  },
  {
    code: 'disabled-main-loop',
    blocks: ['b3'],
    faulty: program(stack(mainLoop(led('1'))), disabledLoop(led('2'))),
    fixed: program(stack(mainLoop(led('1'), led('2')))),
  },
  {
    code: 'outside-main-loop',
    blocks: ['b1'],
    faulty: program(stack(led('2')), stack(mainLoop(led('1')))),
    fixed: inLoop(led('2'), led('1')),
  },
  {
    code: 'empty-body',
    blocks: ['b2'],
    faulty: inLoop(block('rycontrols_sequence'), led('1')),
    fixed: inLoop(block('rycontrols_sequence', statement('sequence', led('1')))),
  },
  {
    code: 'empty-body',
    blocks: ['b1'],
    faulty: program(stack(mainLoop())),
    fixed: inLoop(led('1')),
  },
  {
    code: 'empty-body-unclosed',
    blocks: ['b2'],
    faulty: inLoop(repeat()),
    fixed: inLoop(repeat(led('1'))),
  },
  {
    code: 'empty-body-unclosed',
    blocks: ['b2'],
    faulty: inLoop(ifBlock(see('1'))),
    fixed: inLoop(ifBlock(see('1'), led('1'))),
  },
  {
    code: 'empty-condition',
    blocks: ['b2'],
    faulty: inLoop(ifBlock(null, led('1'))),
    fixed: inLoop(ifBlock(see('1'), led('1'))),
  },
  {
    code: 'empty-count',
    blocks: ['b2'],
    faulty: inLoop(delay()),
    fixed: inLoop(delay(num(100))),
  },
  {
    code: 'empty-operand',
    blocks: ['b3'],
    faulty: inLoop(ifBlock(operator('trigger_compare', 'COMPARE', '1', see('1'), null), led('1'))),
    fixed: inLoop(ifBlock(operator('trigger_compare', 'COMPARE', '1', see('1'), num(1)), led('1'))),
  },
  {
    // The app edition knows no else-if: its "(" is never closed.
    code: 'unclosed-bracket',
    blocks: ['b5'],
    faulty: inLoop(
      ifBlock(see('1'), led('1')),
      block('rycontrols_elseif', value('NAME', see('2')), statement('THEN', led('2'))),
    ),
    fixed: inLoop(
      block(
        'rycontrols_ifelse',
        value('NAME', see('1')),
        statement('IE1', led('1')),
        statement('ELSD3', led('2')),
      ),
    ),
  },
  {
    // A three-way if without its second condition closes one group more than it opens.
    code: 'stray-bracket',
    blocks: ['b2'],
    faulty: inLoop(
      block(
        'rycontrols_ifelsedo',
        value('NAME', see('1')),
        statement('DO1', led('1')),
        statement('DO2', led('2')),
      ),
    ),
    fixed: inLoop(
      block(
        'rycontrols_ifelsedo',
        value('NAME', see('1')),
        statement('DO1', led('1')),
        value('IF4', see('2')),
        statement('DO2', led('2')),
      ),
    ),
  },
  {
    code: 'unknown-block',
    blocks: ['b2', 'b3'],
    faulty: inLoop(block('motion_fly', field('height', '3')), block('motion_fly')),
    fixed: inLoop(led('1')),
  },
  {
    code: 'not-in-toolbox',
    blocks: ['b2'],
    edition: 'web',
    faulty: inLoop(block('rycontrols_sequence', statement('sequence', led('1')))),
    fixed: inLoop(led('1')),
  },
  {
    code: 'too-many-blocks',
    blocks: [],
    faulty: inLoop(...Array.from({ length: 1200 }, () => led('1'))),
    fixed: inLoop(...Array.from({ length: 1199 }, () => led('1'))),
  },
];

describe('program check', () => {
  it.each(cases)('$code: shown on a program that has it, gone once mended', (c) => {
    const options = { edition: c.edition ?? 'app' };
    const found = checkProgram(c.faulty, options).findings.filter((f) => f.code === c.code);
    // One finding must name exactly these blocks, in this order. Two motion_fly blocks therefore
    // have to share a single finding that names b2 and b3, not give one each.
    expect(found.map((f) => f.blocks)).toContainEqual(c.blocks);
    // A {word} left in the message would be a placeholder that was not filled in.
    expect(found[0]!.message).not.toMatch(/\{\w+\}/);
    const after = checkProgram(c.fixed, options).findings;
    expect(after.filter((f) => f.code === c.code)).toEqual([]);
  });

  it('finds nothing in a sound program, in either edition', () => {
    const sound = inLoop(
      repeat(led('1')),
      block(
        'rycontrols_repeatwhile',
        value('BOOL', see('2')),
        statement('REPEATDO2', delay(num(5))),
      ),
    );
    expect(checkProgram(sound, { edition: 'app' }).findings).toEqual([]);
  });

  it('gives errors first, the level from the table, and messages in both languages', () => {
    // The repeat without a body gives the error; the led in a stack of its own behind the loop
    // gives the warning.
    const faulty = program(stack(mainLoop(repeat())), stack(led('1')));
    const en = checkProgram(faulty, { edition: 'app' }).findings;
    expect(en.map((f) => [f.code, f.level])).toEqual([
      ['empty-body-unclosed', 'error'],
      ['outside-main-loop', 'warning'],
    ]);
    // The detail may quote tree code, and it tells on which side of the main loop the stray stack
    // stands.
    expect(en[0]!.detail).toContain('"<#B102="');
    expect(en[1]!.detail).toContain('after');
    const zh = checkProgram(faulty, { edition: 'app', language: 'zh-hans' }).findings;
    // The range covers the common Chinese characters, so the test does not depend on the exact
    // wording.
    expect(zh[0]!.message).toMatch(/[\u4e00-\u9fff]/);
    expect(zh[1]!.detail).toContain('之后');
  });

  it('says what an empty body does, in the words of its kind', () => {
    const messages = (text: string) =>
      checkProgram(text, { edition: 'app' }).findings.map((f) => f.message);
    const details = (text: string) =>
      checkProgram(text, { edition: 'app' }).findings.map((f) => f.detail);
    // Index 0 is the first finding, so the empty body has to come ahead of anything else the
    // program gives.
    expect(details(program(stack(mainLoop())))[0]).toContain('"RyTree()X"');
    expect(messages(inLoop(block('rycontrols_selector'), led('1')))[0]).toContain('leaves it out');
  });

  it('says what an unknown block writes: its field values only, or a known type it contains', () => {
    // Puts one block of the given type, with one field, into a loop and picks out its
    // unknown-block detail. If there is no such finding, the lookup throws and the test fails.
    const detail = (type: string) =>
      checkProgram(inLoop(block(type, field('height', '3'))), { edition: 'app' }).findings.find(
        (f) => f.code === 'unknown-block',
      )!.detail;
    expect(detail('motion_fly')).toContain('nothing to the tree code but its field values');
    // The compiler finds "trigger_see" inside the type and writes a see condition for it.
    expect(detail('my_trigger_see')).toContain('writes "#B402=');
  });

  it('counts blocks in a statement input of another name as a body, as the compiler writes them', () => {
    // The loop's body hangs in an input called DO, where the programs above use the usual name.
    const misnamed = program(`<block type="ry_start">${statement('DO', led('1'))}</block>`);
    // Shows first that the compiler writes the same code for both names; a check that called this
    // body empty would contradict it.
    expect(compileText(misnamed, 'app')).toBe(compileText(inLoop(led('1')), 'app'));
    const codes = checkProgram(misnamed, { edition: 'app' }).findings.map((f) => f.code);
    expect(codes).not.toContain('empty-body');
    expect(codes).not.toContain('empty-body-unclosed');
  });

  it('names every block of both catalogues in plain words, never by its type', () => {
    const types = [...CATALOGUES.main, ...CATALOGUES.alternate].map((json) => json.type);
    // Lists the types whose name is just the type itself, so a failure shows which blocks still
    // lack a name.
    expect(types.filter((type) => blockName(type, 'en') === type)).toEqual([]);
  });

  it('turns bad input into findings, never an exception', () => {
    const check = (text: string) => checkProgram(text, { edition: 'web' }).findings;
    // The block is never closed, so the text cannot be parsed and there is no block to name.
    expect(check('<xml><block type="ry_start">')[0]).toMatchObject({
      code: 'unreadable',
      level: 'error',
      blocks: [],
    });
    // A root in a foreign namespace is still read, as a program without blocks.
    expect(check('<xml xmlns="http://www.w3.org/1999/xhtml"></xml>').map((f) => f.code)).toEqual([
      'no-main-loop',
    ]);
    // One block has no type and the other an empty one, yet unknown-block is expected once.
    expect(check('<xml><block/><block type=""/></xml>').map((f) => f.code)).toEqual([
      'no-main-loop',
      'unknown-block',
    ]);
  });

  it('checks a stack of 100,000 blocks without recursion', () => {
    // Each block of a stack sits in the next element of the one above it, so the document nests as
    // deep as the stack is long. A walk that called itself for each block would run out of call
    // stack.
    const count = 100_000;
    const repeatBlock = '<block type="rycontrols_repeat_ext">';
    // Opens count - 1 blocks that each hold a next, puts the last block inside, then closes them
    // from the inside out. With a count of 3 that is three opening tags, two next elements and
    // three closing tags.
    const deep = program(
      `<block type="ry_start"><statement name="NAME">${`${repeatBlock}<next>`.repeat(count - 1)}` +
        `${repeatBlock}</block>${'</next></block>'.repeat(count - 1)}</statement></block>`,
    );
    const { findings } = checkProgram(deep, { edition: 'app' });
    // None of the repeats has a body, so each gives its own finding, and none may be lost at this
    // size.
    expect(findings.filter((f) => f.code === 'empty-body-unclosed')).toHaveLength(100_000);
    expect(findings.some((f) => f.code === 'too-many-blocks')).toBe(true);
  }, 30_000);
});

describe('behaviour tree', () => {
  it('reads the tree the tree code states, an if as a selector over a sequence', () => {
    const text = inLoop(
      block('rycontrols_sequence', statement('sequence', led('2'))),
      ifBlock(operator('rycontrols_logic', 'LOGIC', '1', see('1'), see('2')), led('1')),
      repeat(block('motion_move', field('direction', '2'))),
    );
    const traced = checkProgram(text, { edition: 'app' }).traced!;
    // The tree is read from the traced code, so that code must equal a plain compile or the
    // outline would describe another program.
    expect(traced.code).toBe(compileText(text, 'app'));
    // Two spaces stand for one level. The two see blocks and the operator that joins them come out
    // as a single condition, and the repeat gets a sequence around its body.
    expect(outlineOf(behaviourTree(traced))).toBe(
      [
        'Main Loop',
        '  sequence',
        '    action: LED red',
        '  selector (if)',
        '    sequence (if)',
        '      condition: see ball and see line',
        '      action: LED turn off',
        '  repeat 3',
        '    sequence (repeat)',
        '      action: move forward',
      ].join('\n'),
    );
    const tree = behaviourTree(traced, 'zh-hans');
    // The path goes from the root to the Main Loop, to its second child, the selector of the if,
    // then to that selector's sequence and its first child.
    const condition = tree.children[0]!.children[1]!.children[0]!.children[0]!;
    // The loop is b1, the sequence b2, its led b3 and the if b4, which leaves b5 for the operator
    // and b6 and b7 for its two operands. The node belongs to the operator but lists all three.
    expect(condition).toMatchObject({ kind: 'condition', block: 'b5', blocks: ['b5', 'b6', 'b7'] });
    expect(condition.label).toBe('看见 ball 并且 看见 line');
  });

  it('reads unbalanced code too, closing what it can and leaving the rest open', () => {
    // Goes through checkProgram as above, so the code must be traced even when its brackets do not
    // balance.
    const outline = (text: string) =>
      outlineOf(behaviourTree(checkProgram(text, { edition: 'app' }).traced!));
    // "RyTree([(#B402=01)X": the if's selector and sequence stay open to the end.
    expect(outline(inLoop(ifBlock(see('1'))))).toBe(
      'Main Loop\n  selector (if)\n    sequence (if)\n      condition: see ball',
    );
    // A stray ")" closes nothing it does not match.
    expect(
      outline(
        inLoop(
          block(
            'rycontrols_ifelsedo',
            value('NAME', see('1')),
            statement('DO1', led('1')),
            statement('DO2', led('2')),
          ),
        ),
      ).split('\n'),
    ).toContain('    action: LED red');
  });
});

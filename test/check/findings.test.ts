/*
 * Holds the rows of FINDING_ROWS to what checkProgram really reports. For each row a program from
 * CASES must give the finding with the row's level, and its mended twin must not, in both
 * languages. Further tests fix how counts and comments are read, and compare the table in
 * check/README.md with the same rows. With ACCEPT=1 in the environment that last test writes the
 * README file and compares nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BlockType, type Edition, InputName } from '../../blocks/language.js';
import { checkProgram, FINDING_ROWS, type FindingCode } from '../../check/index.js';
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
 * The ids named in the cases come from here: blocks are numbered in document order, so inside
 * inLoop the loop is b1 and the first block in it b2.
 */
const program = numberedProgram;
const inLoop = numberedInLoop;
/**
 * A null condition or a missing body leaves the whole input out of the XML, which is how the
 * empty-condition case gets its fault.
 */
const ifThen = (condition: Block | null, ...body: Block[]) =>
  block(
    BlockType.if,
    ...(condition ? [value(InputName.name, condition)] : []),
    ...(body.length > 0 ? [statement(InputName.ifBody, ...body)] : []),
  );
/**
 * Repeats three times, a count that gives no finding itself. It may use countedOf before its
 * declaration because the call happens when CASES is built, after both constants are set.
 */
const counted = (...body: Block[]) => countedOf(3, ...body);
/**
 * Takes text as well as numbers, so that counts such as '0.5' and 'ten' reach the XML as written.
 */
const countedOf = (count: number | string, ...body: Block[]) =>
  block(
    BlockType.repeatCounted,
    value(InputName.count, num(count)),
    ...(body.length > 0 ? [statement(InputName.repeatBody, ...body)] : []),
  );
const delayOf = (count: number | string) =>
  block(BlockType.delay, value(InputName.count, num(count)));
/**
 * Raw XML passed to block() among the fields; its place among them is what the comment cases are
 * about.
 */
const COMMENT = '<comment pinned="false" h="80" w="160">turn it green</comment>';

/** Tree code as it stands in a message: opcodes, the Main Loop's frame, quoted brackets. */
const TREE_CODE = /#B[0-9A-F]|RyTree|\)X|"[^"]*[()[\]{}<>][^"]*"/;

/** A program that shows a finding, the blocks it names there, and the program mended. */
interface Case {
  /**
   * May give other findings too; the test picks out those with the code of its row.
   */
  readonly shows: string;
  /**
   * The exact list that one finding must carry, empty where the fault concerns the program as a
   * whole.
   */
  readonly blocks: readonly string[];
  /**
   * Has to be free of this one finding, not of all findings.
   */
  readonly mended: string;
  /**
   * Taken as 'app' when left out.
   */
  readonly edition?: Edition;
}

/** One case per row of the findings table: a new row fails to compile until it has its case. */
const CASES: Readonly<Record<FindingCode, Case>> = {
  unreadable: {
    shows: '<xml><block type="ry_start">',
    blocks: [],
    mended: inLoop(led('1')),
  },
  'no-main-loop': { shows: program(stack(led('1'))), blocks: ['b1'], mended: inLoop(led('1')) },
  'several-main-loops': {
    shows: program(stack(mainLoop(led('1'))), stack(mainLoop(led('2')))),
    blocks: ['b1', 'b3'],
    mended: inLoop(led('1'), led('2')),
  },
  'disabled-main-loop': {
    shows: program(
      stack(mainLoop(led('1'))),
      stack(mainLoop(led('2'))).replace('<block ', '<block disabled-reasons="MANUALLY_DISABLED" '),
    ),
    blocks: ['b3'],
    mended: inLoop(led('1'), led('2')),
  },
  'outside-main-loop': {
    shows: program(stack(mainLoop(led('1'))), stack(led('2'))),
    blocks: ['b3'],
    mended: inLoop(led('1'), led('2')),
  },
  'empty-body': {
    shows: inLoop(block(BlockType.parallel), led('1')),
    blocks: ['b2'],
    mended: inLoop(block(BlockType.parallel, statement(InputName.parallel, led('1')))),
  },
  'empty-body-unclosed': {
    shows: inLoop(counted()),
    blocks: ['b2'],
    mended: inLoop(counted(led('1'))),
  },
  'empty-count': {
    shows: inLoop(block(BlockType.delay)),
    blocks: ['b2'],
    mended: inLoop(block(BlockType.delay, value(InputName.count, num(100)))),
  },
  'empty-operand': {
    shows: inLoop(ifThen(operator(BlockType.logic, 'LOGIC', '1', null, see('1')), led('1'))),
    blocks: ['b3'],
    mended: inLoop(ifThen(operator(BlockType.logic, 'LOGIC', '1', see('2'), see('1')), led('1'))),
  },
  'empty-condition': {
    shows: inLoop(ifThen(null, led('1'))),
    blocks: ['b2'],
    mended: inLoop(ifThen(see('1'), led('1'))),
  },
  'unknown-block': {
    shows: inLoop(block('motion_hop', field('height', '2'))),
    blocks: ['b2'],
    mended: inLoop(led('2')),
  },
  'not-in-toolbox': {
    shows: inLoop(block(BlockType.selector, statement(InputName.selector, led('1')))),
    blocks: ['b2'],
    edition: 'web',
    mended: inLoop(led('1')),
  },
  'unclosed-bracket': {
    // The app edition has no else-if: the "(" it opens is never closed.
    shows: inLoop(
      ifThen(see('1'), led('1')),
      block(
        BlockType.elseIf,
        value(InputName.name, see('2')),
        statement(InputName.elseIfBody, led('2')),
      ),
    ),
    blocks: ['b5'],
    mended: inLoop(ifThen(see('1'), led('1')), ifThen(see('2'), led('2'))),
  },
  'stray-bracket': {
    // Without its second condition, a three-way if closes one group more than it opens.
    shows: inLoop(
      block(
        BlockType.ifElseIfElse,
        value(InputName.name, see('1')),
        statement(InputName.do1, led('1')),
        statement(InputName.do2, led('2')),
      ),
    ),
    blocks: ['b2'],
    mended: inLoop(
      block(
        BlockType.ifElseIfElse,
        value(InputName.name, see('1')),
        statement(InputName.do1, led('1')),
        value(InputName.secondCondition, see('2')),
        statement(InputName.do2, led('2')),
      ),
    ),
  },
  'repeat-never': {
    shows: inLoop(countedOf(0, led('1'))),
    blocks: ['b2'],
    mended: inLoop(countedOf(1, led('1'))),
  },
  'negative-count': {
    shows: inLoop(delayOf(-5)),
    blocks: ['b2'],
    mended: inLoop(delayOf(5)),
  },
  'delay-zero': {
    shows: inLoop(delayOf(0)),
    blocks: ['b2'],
    mended: inLoop(delayOf(1000)),
  },
  'comment-shifts-parameters': {
    // The comment stands first: the LED's one field moves to position 1 and gets a comma.
    shows: inLoop(block(BlockType.led, COMMENT, field('color', '2'))),
    blocks: ['b2'],
    mended: inLoop(block(BlockType.led, field('color', '2'), COMMENT)),
  },
  'too-many-blocks': {
    shows: inLoop(...Array.from({ length: 1200 }, () => led('3'))),
    blocks: [],
    mended: inLoop(...Array.from({ length: 1199 }, () => led('3'))),
  },
};

describe('the findings table', () => {
  // Each row becomes a pair so that %s in the title prints the code, which also picks the case.
  it.each(FINDING_ROWS.map((row) => [row.code, row] as const))(
    '%s: shown by its case, with its level and blocks, in both languages; gone once mended',
    (code, row) => {
      const c = CASES[code];
      const edition = c.edition ?? 'app';
      for (const language of ['en', 'zh-hans'] as const) {
        const found = checkProgram(c.shows, { edition, language }).findings;
        const own = found.filter((f) => f.code === code);
        // The level comes from the table and the blocks from the case, so a changed level in
        // checkProgram or a renumbered program fails here.
        expect(own.map((f) => [f.level, f.blocks])).toContainEqual([row.level, c.blocks]);
        // Message and detail must both have their {word} placeholders filled in, in each language.
        expect(own[0]!.message).not.toMatch(/\{\w+\}/);
        expect(own[0]!.detail).not.toMatch(/\{\w+\}/);
        // The rule holds for the message alone; the detail is free to quote tree code. The second
        // argument is the text shown when the expectation fails.
        expect(own[0]!.message, 'a message speaks no tree code').not.toMatch(TREE_CODE);
        const mended = checkProgram(c.mended, { edition, language }).findings;
        expect(mended.map((f) => f.code)).not.toContain(code);
      }
    },
  );

  it('reads counts as the compiler does, and tells only a comment that moves the commas', () => {
    // Returns the codes of all findings, so the comparisons below also fail on an extra finding
    // that nobody expected.
    const codes = (text: string, catalogue?: 'alternate') =>
      checkProgram(text, { edition: 'app', catalogue }).findings.map((f) => f.code);
    // "0.5" is read as 0; a count that is not a number is left to the robot.
    expect(codes(inLoop(countedOf('0.5', led('1'))))).toEqual(['repeat-never']);
    expect(codes(inLoop(countedOf('ten', led('1'))))).toEqual([]);
    // A count below zero gives negative-count alone, not repeat-never as well.
    expect(codes(inLoop(countedOf(-1, led('1'))))).toEqual(['negative-count']);
    // This block takes its number from the input called counts, not count, and is checked against
    // the alternate catalogue, so negative counts have to be found there too.
    const turn = (count: number) =>
      block(
        BlockType.turn,
        field('direction', '1'),
        field('speed', '1'),
        value(InputName.counts, num(count)),
      );
    expect(codes(inLoop(turn(-500)), 'alternate')).toEqual(['negative-count']);
    expect(codes(inLoop(turn(500)), 'alternate')).toEqual([]);
    // Leaves the order of the content to the caller, so the comment can be put at any place among
    // the four fields.
    const motor = (...content: string[]) => inLoop(block(BlockType.motor, ...content));
    const fields = [
      field('id', '1'),
      field('direction', '2'),
      field('degree', '90'),
      field('speed', '3'),
    ];
    // With the comment first, all four fields stand one place later. After two fields it moves
    // just degree and speed, which is enough for the finding; behind the last field it moves
    // nothing.
    expect(codes(motor(COMMENT, ...fields))).toEqual(['comment-shifts-parameters']);
    expect(codes(motor(...fields.slice(0, 2), COMMENT, ...fields.slice(2)))).toEqual([
      'comment-shifts-parameters',
    ]);
    expect(codes(motor(...fields, COMMENT))).toEqual([]);
    // A number block writes its one field alone: a comment ahead of it moves no comma.
    expect(
      codes(
        inLoop(
          block(
            BlockType.delay,
            value(InputName.count, block(BlockType.number, COMMENT, field('NUM', '5'))),
          ),
        ),
      ),
    ).toEqual([]);
  });

  it('is the table of check/README.md, row for row (ACCEPT=1 writes it there)', () => {
    // Resolved from this module's own address, so the test finds the file whatever directory it is
    // started in.
    const path = new URL('../../check/README.md', import.meta.url);
    const readme = readFileSync(path, 'utf8');
    // Built from the rows in their own order, so moving a row changes the expected text as much as
    // rewording one does.
    const table = [
      '| code | level | when |',
      '|---|---|---|',
      ...FINDING_ROWS.map((row) => `| \`${row.code}\` | ${row.level} | ${row.when} |`),
    ].join('\n');
    // Matches the header and every following line that starts and ends with a bar, so the match
    // stops at the first line that is not part of the table. It may include the line break after
    // the last row, which is why trimEnd is used below.
    const written = /\| code \| level \| when \|\n(?:\|.*\|\n?)+/.exec(readme);
    // Stops the test here when there is no table, before the match is used.
    expect(written, 'check/README.md holds a findings table').not.toBeNull();
    if (process.env.ACCEPT === '1') {
      // Replaces the table without its final line break, so the text around it in the file stays
      // as it was.
      writeFileSync(path, readme.replace(written![0].trimEnd(), table));
      // Ends the test, because the text read earlier is now older than the file.
      return;
    }
    expect(written![0].trimEnd()).toBe(table);
  });
});

/*
 * Reads one traced compile through its methods: the blocks and how they hang together, the fields,
 * inputs and tokens of a block, and the tree of paired brackets. All tests share one program and
 * its trace, made once when the suite is set up, and only read from it. Blocks are looked up by
 * their keys b1 to b7, which follow document order.
 */
import { describe, expect, it } from 'vitest';
import {
  type BracketLevel,
  compileTraced,
  NO_BLOCK,
  type TracedCompile,
} from '../../compiler/index.js';
import {
  block,
  documentOf,
  led,
  mainLoop,
  num,
  see,
  stack,
  statement,
  value,
  withIds,
} from './documents.js';

/** The bracket structure as nested arrays: per node its bracket, block and contents. */
function shape(traced: TracedCompile, level: BracketLevel): unknown[] {
  // A level lists its own tokens first and its bracket nodes after them, so the result does not
  // keep the order of the code between the two.
  return [
    ...level.leaves.map((t) => `${traced.tokenText(t)}@${traced.blockKey(traced.tokenBlock(t))}`),
    ...level.children.map((node) => [
      `${node.bracket}@${traced.blockKey(node.block)}`,
      traced.tokenText(node.closeToken),
      ...shape(traced, node),
    ]),
  ];
}

describe('the traced compile, read through its methods', () => {
  // The Main Loop is b1, the if b2, its condition b3, the LED b4, the delay b5, the number b6 and
  // the loose LED b7.
  const text = withIds(
    documentOf(
      stack(
        mainLoop(
          block(
            'rycontrols_if',
            value('NAME', see('1')),
            statement('IED', led('1'), block('motion_delay', value('counts_number', num(5)))),
          ),
        ),
      ),
      stack(led('2')),
    ),
  );
  const traced = compileTraced(text, 'app');
  // A Map keeps the order of insertion, so its keys also show the order in which blocks() lists
  // them.
  const byKey = new Map(traced.blocks().map((b) => [traced.blockKey(b), b]));
  const b = (key: string) => byKey.get(key)!;

  it('lists the blocks in document order, the stacks, and what each block hangs from', () => {
    expect([...byKey.keys()]).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7']);
    expect(traced.blockCount).toBe(7);
    expect(traced.topBlocks().map((t) => traced.blockKey(t))).toEqual(['b1', 'b7']);
    expect(traced.blockKey(traced.parentBlock(b('b4')))).toBe('b2');
    expect(traced.parentBlock(b('b1'))).toBe(NO_BLOCK);
    expect(traced.blockKey(traced.stackOf(b('b6')))).toBe('b1');
    expect(traced.blockKey(traced.nextBlock(b('b4')))).toBe('b5');
    expect(traced.nextBlock(b('b5'))).toBe(NO_BLOCK);
  });

  it('gives a block its fields and inputs as written, and the tokens it wrote', () => {
    expect(traced.fields(b('b3'))).toEqual([{ name: 'vision', text: '1', position: 0 }]);
    // An input names just the first block of its stack: IED gives b4, and b5 below it is reached
    // through nextBlock.
    expect(
      traced.inputs(b('b2')).map((i) => [i.kind, i.name, i.blocks.map((c) => traced.blockKey(c))]),
    ).toEqual([
      ['value', 'NAME', ['b3']],
      ['statement', 'IED', ['b4']],
    ]);
    expect(traced.holdsBlock(b('b2'), 'IED')).toBe(true);
    expect(traced.holdsBlock(b('b2'), 'ELSD3')).toBe(false);
    expect(traced.blockTokens(b('b2')).map((t) => traced.tokenText(t))).toEqual(['[(', ')', ']']);
    const span = traced.stackTokenSpan(b('b7'))!;
    expect(traced.codeOfTokens(span[0], span[1])).toBe('#B9A0=2');
  });

  it('nests the paired brackets, each node with its block and the tokens inside it', () => {
    expect(traced.code).toBe('RyTree([(#B402=01#B9A0=1#B001=0005)])X#B9A0=2');
    // The tokens of b7 come first though its code comes last, because they lie in no bracket. The
    // single token "[(" opens two nodes, both of b2, one inside the other.
    expect(shape(traced, traced.bracketTree())).toEqual([
      '#B9A0@b7',
      '=2@b7',
      [
        '(@b1',
        ')X',
        [
          '[@b2',
          ']',
          ['(@b2', ')', '#B402@b3', '=01@b3', '#B9A0@b4', '=1@b4', '#B001@b5', '=@b5', '0005@b6'],
        ],
      ],
    ]);
  });
});

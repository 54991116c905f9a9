/*
 * Compares the traced compile with the plain one and checks what it records about tokens, brackets
 * and blocks. The documents come from a generator or from the builders of the compiler tests,
 * where withIds numbers the blocks so that an expectation can name them. The tests read a trace by
 * index: a token index leads to its text and its block, and the block leads to its key, type or
 * id.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { generateDocument } from '../../bench/compiler-documents.js';
import { compileText, compileTraced, rytree } from '../../compiler/index.js';
import {
  block,
  documentOf,
  field,
  led,
  mainLoop,
  see,
  stack,
  statement,
  value,
  withIds,
} from '../compiler/documents.js';

/**
 * The inner new makes a JSDOM window and the outer new makes that window's parser, so each call
 * parses in a window of its own.
 */
const parse = (text: string) =>
  new new JSDOM('').window.DOMParser().parseFromString(text, 'text/xml');

function tokens(text: string, edition: 'app' | 'web' = 'app') {
  const traced = compileTraced(text, edition);
  return Array.from({ length: traced.tokenCount }, (_, i) => [
    traced.tokenText(i),
    traced.blockKey(traced.tokenBlock(i)),
  ]);
}

describe('traced compile', () => {
  it('writes exactly the tree code of a plain compile, from text and from a parsed document', () => {
    const documents = [
      generateDocument('wide', 300, 3),
      generateDocument('deep', 300, 4),
      withIds(documentOf(stack(block('rycontrols_if', value('NAME', see('1')))), stack(led('2')))),
    ];
    for (const text of documents) {
      for (const edition of ['app', 'web'] as const) {
        const code = compileText(text, edition);
        const traced = compileTraced(text, edition);
        expect(traced.code).toBe(code);
        expect(compileTraced(parse(text), edition).code).toBe(code);
        // The token texts joined in index order must give the code back, so the tokens leave no
        // character out and repeat none.
        const joined = Array.from({ length: traced.tokenCount }, (_, i) => traced.tokenText(i));
        expect(joined.join('')).toBe(code);
      }
    }
    const doc = parse(documents[0]!);
    expect(compileTraced(doc, 'app').code).toBe(rytree.methodtree(doc));
  });

  it('names the block of every token: markers by the block they stand by or in', () => {
    const text = withIds(
      documentOf(
        stack(
          mainLoop(
            block('rycontrols_if', value('NAME', see('1')), statement('IED', led('1'))),
            block('motion_delay', value('counts_number', block('math_number', field('NUM', '5')))),
          ),
        ),
      ),
    );
    const traced = compileTraced(text, 'app');
    expect(traced.blockType(traced.tokenBlock(2))).toBe('trigger_see');
    // The ids follow document order: b1 is the Main Loop, b2 the if, b3 its condition, b4 the LED,
    // b5 the delay and b6 the number. The delay writes "=" and the number plugged into it writes
    // 0005, so one parameter can belong to two blocks.
    expect(tokens(text)).toEqual([
      ['RyTree(', 'b1'],
      ['[(', 'b2'],
      ['#B402', 'b3'],
      ['=01', 'b3'],
      ['#B9A0', 'b4'],
      ['=1', 'b4'],
      [')', 'b2'],
      [']', 'b2'],
      ['#B001', 'b5'],
      ['=', 'b5'],
      ['0005', 'b6'],
      [')X', 'b1'],
    ]);
  });

  it('pairs brackets by the blocks that wrote them, leaving the faulty ones without a partner', () => {
    // An if with an empty body writes "[(" and its condition only; the Main Loop's ")X" still
    // closes the Main Loop's own "(".
    const traced = compileTraced(
      withIds(documentOf(stack(mainLoop(block('rycontrols_if', value('NAME', see('1'))))))),
      'app',
    );
    expect(traced.code).toBe('RyTree([(#B402=01)X');
    const pairs = traced.bracketPairs();
    // A negative partner marks a bracket without a pair. Both brackets of "[(" lie in one token,
    // so both entries lead to b2.
    const unpaired = Array.from({ length: pairs.count }, (_, i) => i)
      .filter((i) => pairs.partner[i]! < 0)
      .map((i) => [traced.code[pairs.at[i]!], traced.blockKey(traced.tokenBlock(pairs.token[i]!))]);
    expect(unpaired).toEqual([
      ['[', 'b2'],
      ['(', 'b2'],
    ]);
  });

  it('keeps ids and the disabled state, however the document is written', () => {
    const text =
      '<xml><block type="ry_start" id="a&amp;b" disabled-reasons="MANUALLY_DISABLED"/><!-- x --></xml>';
    const traced = compileTraced(text, 'app');
    const [loop] = traced.topBlocks();
    expect(traced.blockId(loop!)).toBe('a&b');
    expect(traced.blockDisabled(loop!)).toBe(true);
  });
});

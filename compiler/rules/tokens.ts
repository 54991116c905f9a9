/**
 * The emission tables: the bracket rules, the opcode rules (tried after them, in this order) and
 * the statement openers of both editions.
 */
import type { TokenRule } from '../emit.js';
import { allOf, contains, equals, type Test } from '../match.js';
import { BlockType, InputName, Marker, TypePart } from '../names.js';
import { parentValueName, type WorkingElement, type WorkingTree } from '../tree.js';

function token(test: Test, value: TokenRule['token']): TokenRule {
  return { test, token: value };
}

/** Bracket rules, tested on `type`. */
const bracketRules: readonly TokenRule[] = [
  token(contains(BlockType.start), 'RyTree('),
  token(contains(Marker.startClose), ')X'),
  token(contains(BlockType.if), '[('),
  token(contains(Marker.ifClose), ']'),
  token(equals(BlockType.elseIf), '('),
  token(equals(BlockType.else), '('),
  token(equals(Marker.elseClose), ')'),
  token(allOf(contains(TypePart.repeatFamily), contains(TypePart.counted)), '<#B102'),
  token(allOf(contains(TypePart.repeatFamily), contains(TypePart.while)), '<#B101=0'),
  token(equals(Marker.repeatClose), ')>'),
  token(equals(Marker.bodyClose), ')'),
  token(contains(Marker.groupOpen), '('),
  token(contains(BlockType.do), '('),
  token(contains(Marker.doClose), ')'),
  token(equals(Marker.sequenceOpen), '('),
  token(equals(Marker.sequenceClose), ')'),
  token(equals(Marker.parallelOpen), '{'),
  token(equals(Marker.parallelClose), '}'),
  token(equals(Marker.decoratorOpen), '<'),
  token(equals(Marker.decoratorClose), '>'),
  token(equals(Marker.selectorOpen), '['),
  token(equals(Marker.selectorClose), ']'),
  token(contains(Marker.logicClose), '>'),
  token(equals(Marker.compareClose), '>'),
  token(equals(BlockType.not), '<'),
  token(equals(Marker.notClose), '>'),
  token(contains(Marker.mathClose), '>'),
];

/** Value inputs whose number is a bare count, written without the number opcode. */
const COUNT_INPUTS: readonly string[] = [InputName.count, InputName.counts];

/** "#B410=" for a number, unless it is the count of its block. */
function numberOpcode(tree: WorkingTree, element: WorkingElement): string {
  return COUNT_INPUTS.includes(parentValueName(tree, element)) ? '' : '#B410=';
}

/** Opcode rules, tested on `type`, including the operator-group and count markers. */
const opcodeRules: readonly TokenRule[] = [
  token(contains(Marker.mathOpen), (tree, element) => `<#B110=${tree.textOf(element)}`),
  token(contains(Marker.compareOpen), (tree, element) => `<#B111=${tree.textOf(element)}`),
  token(contains(Marker.logicOpen), (tree, element) => `<#B112=${tree.textOf(element)}`),
  token(contains(BlockType.detect), '#B401'),
  token(contains(BlockType.see), '#B402'),
  token(contains(BlockType.position), '#B403'),
  token(contains(BlockType.size), '#B404'),
  token(contains(BlockType.number), numberOpcode),
  token(contains(BlockType.not), '#B113=0'),
  token(equals(BlockType.detectAction), '#B901'),
  token(equals(BlockType.delay), '#B001'),
  token(equals(BlockType.move), '#B940'),
  token(equals(BlockType.turn), '#B942'),
  token(equals(BlockType.rotate), '#B943'),
  token(equals(BlockType.follow), '#B94A'),
  token(equals(BlockType.search), '#B94B'),
  token(equals(BlockType.motor), '#B950'),
  token(equals(BlockType.led), '#B9A0'),
  token(equals(BlockType.advancedLed), '#B9A1'),
  token(equals(BlockType.voice), '#B9B0'),
  token(equals(BlockType.seeHuman), '<#B110=6#B401=03,01#B402=0001>'),
  token(equals(Marker.count), '='),
  token(contains(Marker.counts), ','),
];

/** Every rule judged on `type`: the bracket rules first, then the opcode rules. */
export const typeRules: readonly TokenRule[] = [...bracketRules, ...opcodeRules];

/** The app edition's statement openers, tested on `name`. */
export const appStatementOpeners: readonly TokenRule[] = [
  token(contains(InputName.does), '('),
  token(contains(InputName.repeatBody), '('),
  token(contains(InputName.whileBody), '('),
];

/** The web edition's statement openers, tested on `name`. */
export const webStatementOpeners: readonly TokenRule[] = [
  token(contains(InputName.does), '('),
  token(contains(InputName.do1), '('),
  token(contains(InputName.do2), '('),
];

/**
 * The annotation sweeps' tables of both editions, row by row in the order they are tried. The
 * web edition shares the app edition's rows except where its own table says otherwise.
 */
import type { AnnotationRule, AnnotationRules, Insertion, Subject } from '../annotate.js';
import { anyOf, contains, equals, type Test } from '../match.js';
import { BlockType, FieldName, InputName, Marker, type MarkerType } from '../names.js';
import {
  BLOCK_ID,
  FIELD_ID,
  firstChild,
  insertAfter,
  insertBefore,
  NEXT_ID,
  NONE,
  STATEMENT_ID,
} from '../tree.js';

function rule(on: Subject, test: Test, ...insertions: Insertion[]): AnnotationRule {
  return {
    on,
    test,
    insert: (tree, element) => {
      for (const insert of insertions) insert(tree, element);
    },
  };
}

/** Puts markers of `types`, in that order, directly after the element. */
function after(...types: MarkerType[]): Insertion {
  return (tree, element) => insertAfter(tree, element, types);
}

/** Puts markers of `types`, in that order, directly before the element. */
function before(...types: MarkerType[]): Insertion {
  return (tree, element) => insertBefore(tree, element, types);
}

/** Puts an operator-group marker before the block, carrying the text of its operator field. */
function operatorGroup(type: MarkerType): Insertion {
  return (tree, element) => {
    const field = firstChild(tree, element, FIELD_ID);
    insertBefore(tree, element, [type], field === NONE ? '' : tree.textOf(field));
  };
}

/** Blocks that continue an if's chain below it. */
const continuesIfChain: Test = anyOf(equals(BlockType.else), equals(BlockType.elseIf));

/**
 * The if-closing rule: with an else or else-if attached below, one closing marker after the
 * block's `next` (so after the whole chain); otherwise, when the block's first statement is its
 * body `IED`, one after each of its statements.
 */
const closeIf: Insertion = (tree, block) => {
  const next = firstChild(tree, block, NEXT_ID);
  const below = next === NONE ? NONE : firstChild(tree, next, BLOCK_ID);
  if (below !== NONE && continuesIfChain(tree.typeOf(below))) {
    insertAfter(tree, next, [Marker.ifClose]);
    return;
  }
  const statement = firstChild(tree, block, STATEMENT_ID);
  if (statement === NONE || tree.inputNameOf(statement) !== InputName.ifBody) return;
  for (let child = tree.firstChild[block]!; child !== NONE; child = tree.nextSibling[child]!) {
    if (tree.name[child] === STATEMENT_ID) insertAfter(tree, child, [Marker.ifClose]);
  }
};

const startRule = rule('type', contains(BlockType.start), after(Marker.startClose));
const doRule = rule('type', equals(BlockType.do), after(Marker.doClose));
const operatorRules = [
  rule('type', contains(BlockType.logic), after(Marker.logicClose)),
  rule('type', contains(BlockType.math), after(Marker.mathClose)),
  rule('type', contains(BlockType.compare), after(Marker.compareClose)),
  rule('type', contains(BlockType.not), after(Marker.notClose)),
  rule('firstFieldName', equals(FieldName.op), operatorGroup(Marker.mathOpen)),
  rule('firstFieldName', equals(FieldName.compare), operatorGroup(Marker.compareOpen)),
  rule('firstFieldName', equals(FieldName.logic), operatorGroup(Marker.logicOpen)),
];

const ifBodyRule = rule('name', equals(InputName.ifBody), after(Marker.bodyClose));
const repeatBodyRule = rule(
  'name',
  anyOf(contains(InputName.repeatBody), contains(InputName.whileBody)),
  after(Marker.repeatClose),
);
const compositeRules = [
  rule(
    'name',
    equals(InputName.sequence),
    before(Marker.sequenceOpen),
    after(Marker.sequenceClose),
  ),
  rule(
    'name',
    equals(InputName.selector),
    before(Marker.selectorOpen),
    after(Marker.selectorClose),
  ),
  rule(
    'name',
    equals(InputName.parallel),
    before(Marker.parallelOpen),
    after(Marker.parallelClose),
  ),
  rule(
    'name',
    equals(InputName.decorator),
    before(Marker.decoratorOpen),
    after(Marker.decoratorClose),
  ),
];

const countRules = [
  rule('name', contains(InputName.counts), before(Marker.counts)),
  rule('name', equals(InputName.count), before(Marker.count)),
];

/** The app edition's sweeps. */
export const appAnnotations: AnnotationRules = {
  blocks: [
    startRule,
    rule('type', equals(BlockType.if), closeIf),
    rule('type', equals(BlockType.else), after(Marker.elseClose)),
    doRule,
    ...operatorRules,
  ],
  statements: [
    ifBodyRule,
    rule('name', equals(InputName.does), after(Marker.bodyClose)),
    repeatBodyRule,
    rule(
      'name',
      equals(InputName.elseBody),
      before(Marker.groupOpen),
      after(Marker.doClose, Marker.ifClose),
    ),
    rule('name', anyOf(equals(InputName.ie1), equals(InputName.ie2)), after(Marker.doClose)),
    rule('name', anyOf(equals(InputName.do1), equals(InputName.do0)), after(Marker.doClose)),
    rule('name', equals(InputName.do2), after(Marker.doClose, Marker.ifClose)),
    ...compositeRules,
  ],
  values: [
    ...countRules,
    rule('name', equals(InputName.secondCondition), before(Marker.groupOpen)),
  ],
};

/** The web edition's sweeps: wider if and else tests, and no group markers of the two-way ifs. */
export const webAnnotations: AnnotationRules = {
  blocks: [
    startRule,
    rule('type', contains(BlockType.if), closeIf),
    rule('type', contains(BlockType.else), after(Marker.elseClose)),
    doRule,
    ...operatorRules,
  ],
  statements: [
    ifBodyRule,
    rule('name', contains(InputName.does), after(Marker.bodyClose)),
    repeatBodyRule,
    rule('name', equals(InputName.elseBody), after(Marker.ifClose)),
    ...compositeRules,
  ],
  values: countRules,
};

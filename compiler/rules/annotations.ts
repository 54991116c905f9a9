/**
 * The annotation sweeps' tables of both editions, row by row in the order they are tried. The
 * web edition shares the app edition's rows except where its own table says otherwise.
 */
import type { AnnotationRule, AnnotationRules, Insertion, Subject } from '../annotate.js';
import { anyOf, contains, equals, type Test } from '../match.js';
import { BlockType, Element, FieldName, InputName, Marker, type MarkerType } from '../names.js';
import { firstChild, insertAfter, insertBefore, marker } from '../tree.js';

function rule(on: Subject, test: Test, ...insertions: Insertion[]): AnnotationRule {
  return {
    on,
    test,
    insert: (element) => {
      for (const insert of insertions) insert(element);
    },
  };
}

/** Puts markers of `types`, in that order, directly after the element. */
function after(...types: MarkerType[]): Insertion {
  return (element) =>
    insertAfter(
      element,
      types.map((type) => marker(type)),
    );
}

/** Puts markers of `types`, in that order, directly before the element. */
function before(...types: MarkerType[]): Insertion {
  return (element) =>
    insertBefore(
      element,
      types.map((type) => marker(type)),
    );
}

/** Puts an operator-group marker before the block, carrying the text of its operator field. */
function operatorGroup(type: MarkerType): Insertion {
  return (element) => {
    const operator = firstChild(element, Element.field)?.text ?? '';
    insertBefore(element, [marker(type, operator)]);
  };
}

/** Blocks that continue an if's chain below it. */
const continuesIfChain: Test = anyOf(equals(BlockType.else), equals(BlockType.elseIf));

/**
 * The if-closing rule: with an else or else-if attached below, one closing marker after the
 * block's `next` (so after the whole chain); otherwise, when the block's first statement is its
 * body `IED`, one after each of its statements.
 */
const closeIf: Insertion = (block) => {
  const next = firstChild(block, Element.next);
  const below = next ? firstChild(next, Element.block) : null;
  if (next && below && continuesIfChain(below.type)) {
    insertAfter(next, [marker(Marker.ifClose)]);
    return;
  }
  if (firstChild(block, Element.statement)?.inputName !== InputName.ifBody) return;
  for (let child = block.firstChild; child !== null; child = child.nextSibling) {
    if (child.name === Element.statement) insertAfter(child, [marker(Marker.ifClose)]);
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

// The toolbox search row indexes every block of the toolbox when the toolbox is drawn, by
// building each one: work that start-up need not do, since nobody has searched yet. Here the
// index is built on the first search instead, and then kept, as before.
import * as Blockly from 'blockly';
import { SEARCH_KIND } from './toolbox.js';

/** The search row's own steps that this module reorders (private in its types). */
interface SearchSteps {
  initBlockSearcher(): void;
  matchBlocks(): void;
}

let deferred = false;

/** Makes every search row of the page build its block index when it first searches. */
export function indexSearchOnFirstUse(): void {
  if (deferred) return;
  deferred = true;
  const row = Blockly.registry.getClass(Blockly.registry.Type.TOOLBOX_ITEM, SEARCH_KIND);
  const steps = row?.prototype as Partial<SearchSteps> | undefined;
  if (!steps) throw new Error('The toolbox search row is not registered');
  const index = steps.initBlockSearcher;
  const match = steps.matchBlocks;
  if (typeof index !== 'function' || typeof match !== 'function') {
    throw new Error('The toolbox search row no longer has the steps that start-up defers');
  }
  const indexed = new WeakSet<object>();
  steps.initBlockSearcher = function deferIndex(this: object) {
    // Built on the first search, below.
  };
  steps.matchBlocks = function matchIndexed(this: object) {
    if (!indexed.has(this)) {
      indexed.add(this);
      index.call(this);
    }
    match.call(this);
  };
}

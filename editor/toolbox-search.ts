// The toolbox's block search row (`@blockly/toolbox-search`), with its index built when it is
// first needed instead of while the toolbox is drawn. The plugin indexes every toolbox block
// (a block of each type made in a scratch workspace) as the search row is created, which is a
// good share of drawing the toolbox; the page builds that index when the browser is next idle
// after the page has loaded, or at the first search if that comes sooner. The search itself is unchanged.
import '@blockly/toolbox-search';
import * as Blockly from 'blockly';
import { whenIdleAfterLoad } from './globals.js';
import { SEARCH_KIND } from './toolbox.js';

/** The two methods of the plugin's search row that build its index and run a search. */
interface SearchRowMethods {
  initBlockSearcher(this: object): void;
  matchBlocks(this: object): void;
}

/** Search rows whose index is not built yet. */
const unindexed = new WeakSet<object>();

/**
 * Overrides the plugin's index building (`initBlockSearcher`, called by the row's constructor)
 * to put it off, and its search (`matchBlocks`, run on focus and on every key) to build the
 * index first when it is still missing. Throws if the plugin no longer has these methods.
 */
function deferSearchIndex(): void {
  const row = Blockly.registry.getClass(Blockly.registry.Type.TOOLBOX_ITEM, SEARCH_KIND);
  const methods = row?.prototype as Partial<SearchRowMethods> | undefined;
  const buildIndex = methods?.initBlockSearcher;
  const search = methods?.matchBlocks;
  if (!methods || typeof buildIndex !== 'function' || typeof search !== 'function') {
    throw new Error('The toolbox search row no longer builds its index as this page expects');
  }
  const ensureIndex = (target: object): void => {
    if (unindexed.delete(target)) buildIndex.call(target);
  };
  methods.initBlockSearcher = function (this: object) {
    unindexed.add(this);
    whenIdleAfterLoad(() => ensureIndex(this));
  };
  methods.matchBlocks = function (this: object) {
    ensureIndex(this);
    search.call(this);
  };
}

deferSearchIndex();

// Assembling the page's toolbox: placeholders from the message table, then the robot-specific
// category of the page address's `identifier` right after "Actions".
import { robotCategoryXml } from '../../blocks/index.js';
import { replacePlaceholders } from './placeholders.js';

/** One `identifier` of each robot type, for `speclist` (lego) and `speclist2` (ev3). */
const LEGO_IDENTIFIER = '4c41c2b853dc2e04';
const EV3_IDENTIFIER = 'fd08245578656547';

/** The robot-category operations of the page, sharing the category text `xml1`. */
export interface RobotCategories {
  /** Looks up `identifier`; true (and `xml1` set) for a known robot type. */
  setspeci(): boolean;
  /** Sets `xml1` to the lego category and gives it. */
  speclist(): string;
  /** Sets `xml1` to the ev3 category and gives it. */
  speclist2(): string;
  /** The robot-specific category text to insert, or null. */
  xml1(): string | null;
}

/** The robot-category operations for a page whose address carries `identifier` (or null). */
export function robotCategories(identifier: string | null): RobotCategories {
  let xml1: string | null = null;
  const choose = (text: string | null): string => {
    xml1 = text;
    return text ?? '';
  };
  return {
    setspeci() {
      const text = robotCategoryXml(identifier);
      if (text === null) return false;
      choose(text);
      return true;
    },
    speclist: () => choose(robotCategoryXml(LEGO_IDENTIFIER)),
    speclist2: () => choose(robotCategoryXml(EV3_IDENTIFIER)),
    xml1: () => xml1,
  };
}

/**
 * The toolbox tree: the definition text with placeholders replaced and, when given, the robot
 * category inserted as the next sibling of the category named "Actions".
 */
export function assembleToolbox(
  definition: string,
  messages: Readonly<Record<string, string>>,
  robotCategory: string | null,
): Element {
  const parser = new DOMParser();
  const tree = parser.parseFromString(replacePlaceholders(definition, messages), 'text/xml');
  if (robotCategory !== null) {
    const actions = [...tree.getElementsByTagName('category')].find(
      (category) => category.getAttribute('name') === 'Actions',
    );
    const extra = parser.parseFromString(robotCategory, 'text/xml').documentElement;
    actions?.after(tree.importNode(extra, true));
  }
  return tree.documentElement;
}

/** Toolbox item kind of the block search row (registered by `@blockly/toolbox-search`). */
export const SEARCH_KIND = 'search';

/**
 * Appends the block search row after every category, so the numbered rows keep their places
 * and their colours; the framework fills its flyout with the blocks whose labels match.
 */
export function appendSearchRow(tree: Element, name: string): void {
  const row = tree.ownerDocument.createElementNS(tree.namespaceURI, 'category');
  row.setAttribute('kind', SEARCH_KIND);
  row.setAttribute('name', name);
  tree.append(row);
}

/**
 * Gives the drawn toolbox the names a screen reader reads: the empty first row is named after
 * the toolbox, and the search field says what it searches.
 */
export function labelToolboxRows(doc: Document, messages: Readonly<Record<string, string>>): void {
  const top = doc.querySelector('.blocklyToolboxCategory');
  const label = top?.querySelector('.blocklyToolboxCategoryLabel');
  if (top && label && label.textContent === '') {
    label.setAttribute('aria-label', messages.toolboxTop ?? 'Toolbox');
  }
  const search = doc.querySelector<HTMLInputElement>(`.blocklyToolbox input[type="search"]`);
  if (search) {
    search.placeholder = messages.searchBlocks ?? search.placeholder;
    search.setAttribute('aria-label', search.placeholder);
    search.closest('[role="treeitem"]')?.setAttribute('aria-label', search.placeholder);
  }
}

// The toolbox's block search, as `@blockly/toolbox-search` draws it, with two mends. The plugin
// matches on `keydown`, before the key's character is in the field, so it always searched for
// the query less its last character: "LED" was searched as "LE", and anything shorter than four
// characters came back as "Type to search for blocks". Here the field is matched again on
// `input`, once the character is in. And its index is of three-character pieces, which finds a
// query of one or two characters only where a whole label is that short: such a query is
// matched here against the start of every word of the blocks' texts ("if" finds "else if").
import '@blockly/toolbox-search';
import * as Blockly from 'blockly';

/** Toolbox item kind of the block search row. */
const SEARCH_KIND = 'search';

/** Queries shorter than this are matched by word start; longer ones by the plugin's index. */
const INDEXED_LENGTH = 3;

/** The plugin's members that the mends use; the plugin keeps them private. */
interface PluginSearch {
  matchBlocks(): void;
}

type ToolboxItemClass = new (
  definition: Blockly.utils.toolbox.CategoryInfo,
  toolbox: Blockly.IToolbox,
  parent?: Blockly.ICollapsibleToolboxItem,
) => Blockly.ToolboxCategory;

/** Every block entry of a toolbox definition, nested categories included. */
function blockEntries(
  items: readonly Blockly.utils.toolbox.ToolboxItemInfo[] | undefined,
  found: Blockly.utils.toolbox.BlockInfo[] = [],
): Blockly.utils.toolbox.BlockInfo[] {
  for (const item of items ?? []) {
    if ('contents' in item) blockEntries(item.contents, found);
    else if (item.kind.toLowerCase() === 'block' && 'type' in item && item.type) found.push(item);
  }
  return found;
}

/** The words of a block's type and of every text it shows, its menus' choices included. */
function blockWords(block: Blockly.Block): Set<string> {
  const texts = [block.type.replaceAll('_', ' ')];
  for (const input of block.inputList) {
    for (const field of input.fieldRow) {
      texts.push(field.getText());
      if (field instanceof Blockly.FieldDropdown) {
        for (const [option] of field.getOptions(true)) {
          if (typeof option === 'string') texts.push(option);
          else if (typeof option === 'object' && option !== null && 'alt' in option) {
            texts.push(option.alt);
          }
        }
      }
    }
  }
  return new Set(texts.join(' ').toLowerCase().split(/\s+/).filter(Boolean));
}

/** The words of each block entry of a toolbox definition, read from blocks made aside. */
function indexWords(
  entries: readonly Blockly.utils.toolbox.BlockInfo[],
): Map<Blockly.utils.toolbox.BlockInfo, Set<string>> {
  const scratch = new Blockly.Workspace();
  const index = new Map<Blockly.utils.toolbox.BlockInfo, Set<string>>();
  try {
    for (const entry of entries) {
      if (entry.type) index.set(entry, blockWords(scratch.newBlock(entry.type)));
    }
  } finally {
    scratch.dispose();
  }
  return index;
}

/** The entries one of whose words starts with `query` (lower-case), in toolbox order. */
function matchWordStarts(
  index: ReadonlyMap<Blockly.utils.toolbox.BlockInfo, ReadonlySet<string>>,
  query: string,
): Blockly.utils.toolbox.BlockInfo[] {
  return [...index]
    .filter(([, words]) => [...words].some((w) => w.startsWith(query)))
    .map(([e]) => e);
}

const Plugin = Blockly.registry.getClass(
  Blockly.registry.Type.TOOLBOX_ITEM,
  SEARCH_KIND,
) as unknown as ToolboxItemClass | null;
if (!Plugin) throw new Error('The toolbox search plugin did not register its row');
// Loudly at start, not at the first search, when an upgrade of the plugin renames its matcher.
if (typeof (Plugin.prototype as Partial<PluginSearch>).matchBlocks !== 'function') {
  throw new Error('The toolbox search plugin no longer matches blocks by `matchBlocks`');
}

/** The search row: the plugin's, matched on every input, and by word start for short queries. */
class BlockSearchRow extends Plugin {
  /** The short-query index, made at the first short query (the page starts without it). */
  private words: Map<Blockly.utils.toolbox.BlockInfo, Set<string>> | null = null;

  protected override createDom_(): HTMLDivElement {
    const dom = super.createDom_();
    const field = dom.querySelector<HTMLInputElement>('input[type="search"]');
    field?.addEventListener('input', () => this.showMatches(field.value.trim().toLowerCase()));
    return dom;
  }

  private showMatches(query: string): void {
    (this as unknown as PluginSearch).matchBlocks();
    if (query === '' || query.length >= INDEXED_LENGTH) return;
    this.words ??= indexWords(blockEntries(this.workspace_.options.languageTree?.contents));
    const found = matchWordStarts(this.words, query);
    this.flyoutItems_ =
      found.length > 0 ? found : [{ kind: 'label', text: 'No matching blocks found' }];
    this.parentToolbox_.refreshSelection();
  }
}

Blockly.registry.register(Blockly.registry.Type.TOOLBOX_ITEM, SEARCH_KIND, BlockSearchRow, true);

/**
 * What the check knows of each block type, read from the catalogue's own definitions: the
 * inputs a block has, the labels of its dropdown values, and which types an edition's toolbox
 * offers.
 */
import { CATALOGUES } from '../blocks/definitions/catalogues.js';
import { SEE_HUMAN } from '../blocks/definitions/conditions.js';
import type { BlockJson } from '../blocks/definitions/json.js';
import type { CatalogueKind, Edition, Language } from '../blocks/language.js';
import { catalogueMessages } from '../blocks/operator-labels.js';
import { ROBOT_TYPES, type ToolboxEntry, toolboxCategories } from '../blocks/toolbox.js';

/** A value input of a block type. */
export interface ValueInput {
  /** The input's name. */
  readonly name: string;
  /** The type check of the socket, if any ("Boolean", "Number"). */
  readonly check: string | undefined;
}

/** The facts of one block type. */
export interface BlockFacts {
  /** The statement inputs, in row order. */
  readonly statements: readonly string[];
  /** The value inputs, in row order. */
  readonly values: readonly ValueInput[];
  /** The fields, in row order. */
  readonly fields: readonly string[];
  /** Per dropdown field: the label of each stored value (message references resolved). */
  readonly options: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

interface Arg {
  type?: string;
  name?: string;
  check?: string;
  options?: [string, string][];
}

const MESSAGE_REFERENCE = /^%\{BKY_(.+)\}$/;

/** A dropdown label, with the catalogue's own message references in the language resolved. */
function labelOf(label: string, lang: Language): string {
  const key = MESSAGE_REFERENCE.exec(label)?.[1];
  if (key === undefined) return label;
  const table = catalogueMessages[lang];
  const found = Object.keys(table).find((k) => k.toUpperCase() === key.toUpperCase());
  return found ? table[found]! : label;
}

function factsOf(json: BlockJson, lang: Language): BlockFacts {
  const statements: string[] = [];
  const values: ValueInput[] = [];
  const fields: string[] = [];
  const options = new Map<string, Map<string, string>>();
  for (let i = 0; `message${i}` in json; i++) {
    for (const arg of (json[`args${i}`] ?? []) as Arg[]) {
      if (arg.type === 'input_statement' && arg.name) statements.push(arg.name);
      else if (arg.type === 'input_value' && arg.name)
        values.push({ name: arg.name, check: arg.check });
      else if (arg.type?.startsWith('field_') && arg.name) {
        fields.push(arg.name);
        if (arg.options) {
          options.set(
            arg.name,
            new Map(arg.options.map(([label, v]) => [v, labelOf(label, lang)])),
          );
        }
      }
    }
  }
  return { statements, values, fields, options };
}

const factsCache = new Map<string, ReadonlyMap<string, BlockFacts>>();

/**
 * The facts of every type of the `kind` catalogue (`user_seehuman` included), by type, and of the
 * types that only the other catalogue has: a document of either catalogue opens with the other.
 */
export function catalogueFacts(
  kind: CatalogueKind,
  lang: Language = 'en',
): ReadonlyMap<string, BlockFacts> {
  const key = `${kind} ${lang}`;
  let facts = factsCache.get(key);
  if (!facts) {
    const other: CatalogueKind = kind === 'main' ? 'alternate' : 'main';
    const definitions = [...CATALOGUES[other], ...CATALOGUES[kind], SEE_HUMAN];
    facts = new Map(definitions.map((json) => [json.type, factsOf(json, lang)]));
    factsCache.set(key, facts);
  }
  return facts;
}

function addEntryTypes(entry: ToolboxEntry, types: Set<string>): void {
  types.add(entry.type);
  for (const preset of Object.values(entry.values ?? {})) addEntryTypes(preset, types);
}

const offeredCache = new Map<string, ReadonlySet<string>>();

/**
 * The block types an edition's toolbox offers for a catalogue: its entries, the blocks preset in
 * them, and the robot-specific categories' entries.
 */
export function offeredTypes(edition: Edition, kind: CatalogueKind): ReadonlySet<string> {
  const key = `${edition} ${kind}`;
  let types = offeredCache.get(key);
  if (!types) {
    const found = new Set<string>();
    for (const category of toolboxCategories(edition, kind)) {
      for (const entry of category.entries) addEntryTypes(entry, found);
    }
    for (const robot of ROBOT_TYPES) {
      for (const entry of robot.category.entries) addEntryTypes(entry, found);
    }
    types = found;
    offeredCache.set(key, types);
  }
  return types;
}

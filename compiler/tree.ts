/**
 * The compiler's private working tree: a copy of the document that the annotation sweeps may
 * change, with exactly the tree operations the rules need.
 *
 * Elements are numbers; their names, attributes and links live in typed arrays, and every text
 * (element names, types, input names, field texts) is an id of the shared vocabulary. So a
 * document of 120,000 blocks costs a few flat arrays rather than half a million objects for the
 * garbage collector to trace. Inserted markers are elements too, kept in chains beside the
 * element they were put next to, so that an insertion costs nothing however many siblings there
 * are; every operation here sees them where a spliced-in sibling would stand.
 */
import type { XmlHandlers } from '../blocks/document.js';
import {
  BLOCK_ID,
  FIELD_ID,
  VALUE_ID,
  VOCABULARY_SIZE,
  vocabularyIdOf,
  vocabularyIdOfRange,
  vocabularyText,
} from './vocabulary.js';

export { BLOCK_ID, FIELD_ID, NEXT_ID, STATEMENT_ID, VALUE_ID } from './vocabulary.js';

/** An element of a working tree: its number. */
export type WorkingElement = number;

/** No element. */
export const NONE = -1;

/** A copy of `old` with room for `size` entries. */
function grownCopy(old: Int32Array, size: number): Int32Array {
  const next = new Int32Array(size);
  next.set(old);
  return next;
}

/** The attributes beside `type` and `name` that a reader keeps when asked to. */
export const KEPT_ATTRIBUTES: readonly string[] = ['id', 'disabled', 'disabled-reasons'];

/** How many per-element arrays a tree keeps. */
const COLUMNS = 9;

/** The first of the columns that hold links (children, siblings, markers), NONE until set. */
const FIRST_LINK_COLUMN = 5;

type Columns = [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

/** The column of texts, which adding an element writes only when its text is not 0. */
const TEXT_COLUMN = 3;

/**
 * The buffer of the last tree let go (see `WorkingTree.release`), for the next tree to take, held
 * only until the garbage collector wants the memory: a fresh buffer costs fresh pages of memory,
 * which the compile of a large program feels.
 */
let spare: WeakRef<Int32Array> | null = null;

/** A buffer for the columns of `size` elements (the spare one if it is big enough), set up. */
function allocateBuffer(size: number): Int32Array {
  const length = size * COLUMNS;
  const held = spare?.deref();
  let buffer: Int32Array;
  if (held !== undefined && held.length >= length) {
    buffer = held;
    spare = null;
    buffer.fill(0, TEXT_COLUMN * size, (TEXT_COLUMN + 1) * size);
  } else {
    buffer = new Int32Array(length);
  }
  // Filled at once, so that adding an element need not write its links nor a text of 0.
  buffer.fill(NONE, FIRST_LINK_COLUMN * size, length);
  return buffer;
}

/**
 * The per-element arrays of a tree with room for `size` elements, as views of one buffer: a
 * typed array of its own costs an allocation outside the heap each, which small documents feel.
 */
function columnsOf(buffer: Int32Array, size: number): Columns {
  const columns: Int32Array[] = [];
  for (let k = 0; k < COLUMNS; k++) columns.push(buffer.subarray(k * size, (k + 1) * size));
  return columns as Columns;
}

/** A working tree: its elements, its top element and how many of them the document gave. */
export class WorkingTree {
  /**
   * The texts this tree numbers itself, once the vocabulary is full: id `VOCABULARY_SIZE + k` is
   * `local[k]`. Every other id is the text's vocabulary id.
   */
  private local: string[] | null = null;
  private localIds: Map<string, number> | null = null;
  private capacity: number;
  /** The buffer that the columns view. */
  private buffer: Int32Array;
  /** How many elements there are, markers included. */
  count = 0;
  /** Per element: string id of its name. */
  name!: Int32Array;
  /** Per element: string id of its `type` attribute. */
  type!: Int32Array;
  /** Per element: string id of its `name` attribute. */
  inputName!: Int32Array;
  /** Per element: string id of its text (fields) or its `op` attribute (operator markers). */
  text!: Int32Array;
  /** Per element: its parent, or NONE. */
  parent!: Int32Array;
  /** Per element: its first element child (markers excluded), or NONE. */
  firstChild!: Int32Array;
  /**
   * Per element: its next element sibling (markers excluded), or NONE. A marker stands in no
   * sibling list; its entry holds the next marker of its chain instead.
   */
  nextSibling!: Int32Array;
  /** Per element: the first marker standing directly before it, or NONE. */
  beforeFirst!: Int32Array;
  /** Per element: the first marker standing directly after it, or NONE. */
  afterFirst!: Int32Array;
  /** The top element (normally `xml`); never itself visited by a search. */
  top: WorkingElement = NONE;
  /**
   * How many elements the document gave. They are numbered in document order (the order of their
   * start tags); markers are numbered after them, so the document's elements stay a snapshot
   * that no insertion changes.
   */
  documentCount = 0;
  /**
   * When the reader was asked to keep them (the compiler itself never reads them): per element,
   * its `id` attribute, if any; and the elements that the block editor marked disabled.
   */
  kept: { readonly ids: string[]; readonly disabled: Set<WorkingElement> } | null = null;

  /** Makes an empty tree with room for about `expected` elements. */
  constructor(expected = 64) {
    this.capacity = Math.max(16, expected);
    this.buffer = allocateBuffer(this.capacity);
    this.view(columnsOf(this.buffer, this.capacity));
  }

  /**
   * Lets the next tree take this one's buffer: for the owner of a tree that nothing else holds,
   * once it is done with it. The tree must not be used again.
   */
  release(): void {
    spare = new WeakRef(this.buffer);
  }

  /** The id of `text`. */
  id(text: string): number {
    const id = vocabularyIdOf(text);
    return id >= 0 ? id : this.localId(text);
  }

  /** The id of the text between `start` and `end` of `source`, found without cutting it out. */
  idOfRange(source: string, start: number, end: number): number {
    if (end === start) return 0;
    const id = vocabularyIdOfRange(source, start, end);
    return id >= 0 ? id : this.localId(source.slice(start, end));
  }

  private localId(text: string): number {
    this.local ??= [];
    this.localIds ??= new Map();
    let id = this.localIds.get(text);
    if (id === undefined) {
      id = VOCABULARY_SIZE + this.local.length;
      this.local.push(text);
      this.localIds.set(text, id);
    }
    return id;
  }

  /** The text of an id. */
  stringOf(id: number): string {
    return id < VOCABULARY_SIZE ? vocabularyText(id) : this.local![id - VOCABULARY_SIZE]!;
  }

  /** Points the per-element arrays at `columns`, in the order of the buffer's columns. */
  private view(columns: Columns): void {
    [
      this.name,
      this.type,
      this.inputName,
      this.text,
      this.parent,
      this.firstChild,
      this.nextSibling,
      this.beforeFirst,
      this.afterFirst,
    ] = columns;
  }

  private grow(): void {
    const old = columnsOf(this.buffer, this.capacity);
    this.capacity *= 2;
    this.buffer = allocateBuffer(this.capacity);
    const columns = columnsOf(this.buffer, this.capacity);
    old.forEach((column, k) => {
      columns[k]!.set(column);
    });
    this.view(columns);
  }

  /** Adds an unlinked element and returns it. */
  add(name: number, parent: number, type: number, inputName: number, text = 0): WorkingElement {
    if (this.count === this.capacity) this.grow();
    const e = this.count++;
    // Its text and links hold 0 and NONE from the start (see `allocateBuffer`).
    this.name[e] = name;
    this.type[e] = type;
    this.inputName[e] = inputName;
    if (text !== 0) this.text[e] = text;
    this.parent[e] = parent;
    return e;
  }

  /** The element's name. */
  nameOf(e: WorkingElement): string {
    return this.stringOf(this.name[e]!);
  }

  /** The element's `type` attribute (empty when absent). */
  typeOf(e: WorkingElement): string {
    return this.stringOf(this.type[e]!);
  }

  /** The element's `name` attribute (empty when absent). */
  inputNameOf(e: WorkingElement): string {
    return this.stringOf(this.inputName[e]!);
  }

  /** A field's text content; an operator marker's `op` attribute. */
  textOf(e: WorkingElement): string {
    return this.stringOf(this.text[e]!);
  }
}

/** Builds a working tree from a document's events (reading text, or walking a DOM). */
export class WorkingTreeBuilder implements XmlHandlers {
  private readonly tree: WorkingTree;
  // The open elements and the last child added to each so far, by depth: flat arrays, as a
  // stack of 100,000 blocks opens twice as many elements at once.
  private open: Int32Array;
  private lastChild: Int32Array;
  private openCount = 0;
  private readonly openFields: WorkingElement[] = [];

  /**
   * Starts a tree with room for about `expected` elements; with `keepAttributes`, each element's
   * `id` and disabled state are kept as well (see `WorkingTree.kept`).
   */
  constructor(expected?: number, keepAttributes = false) {
    this.tree = new WorkingTree(expected);
    if (keepAttributes) this.tree.kept = { ids: [], disabled: new Set() };
    const stacks = new Int32Array(128);
    this.open = stacks.subarray(0, 64);
    this.lastChild = stacks.subarray(64);
  }

  /** How many elements are open. */
  get depth(): number {
    return this.openCount;
  }

  /** The string id of the innermost open element's name, or NONE when none is open. */
  openNameId(): number {
    const depth = this.openCount;
    return depth === 0 ? NONE : this.tree.name[this.open[depth - 1]!]!;
  }

  /** Adds an element below the innermost open one. */
  openTag(name: string, attributes: Readonly<Record<string, string>>): void {
    this.openElement(name, attributes.type ?? '', attributes.name ?? '');
    if (this.tree.kept) {
      for (const key of KEPT_ATTRIBUTES) {
        const value = attributes[key];
        if (value !== undefined) this.keepAttribute(key, value);
      }
    }
  }

  /** Whether this builder keeps the attributes of `KEPT_ATTRIBUTES`. */
  get keepsAttributes(): boolean {
    return this.tree.kept !== null;
  }

  /**
   * Keeps an attribute of `KEPT_ATTRIBUTES` of the element opened last (only when the builder
   * keeps attributes): its id, or whether it marks the element disabled.
   */
  keepAttribute(key: string, value: string): void {
    const kept = this.tree.kept;
    if (!kept) return;
    const e = this.tree.count - 1;
    if (key === 'id') kept.ids[e] = value;
    else if (key === 'disabled' ? value === 'true' || value === 'disabled' : value !== '') {
      kept.disabled.add(e);
    }
  }

  /** Adds an element with its `type` and `name` attributes (empty when absent). */
  openElement(name: string, type: string, inputName: string): void {
    const tree = this.tree;
    this.openElementById(tree.id(name), tree.id(type), tree.id(inputName));
  }

  /** The string id of the text between `start` and `end` of `source`. */
  idOfRange(source: string, start: number, end: number): number {
    return this.tree.idOfRange(source, start, end);
  }

  /** The string id of `text`. */
  idOf(text: string): number {
    return this.tree.id(text);
  }

  /** The text of a string id. */
  stringOf(id: number): string {
    return this.tree.stringOf(id);
  }

  /** Adds an element given by the string ids of its name, `type` and `name`. */
  openElementById(nameId: number, typeId: number, inputNameId: number): void {
    const tree = this.tree;
    const depth = this.openCount;
    if (depth === this.open.length) {
      this.open = grownCopy(this.open, depth * 2);
      this.lastChild = grownCopy(this.lastChild, depth * 2);
    }
    const parent = depth > 0 ? this.open[depth - 1]! : NONE;
    const e = tree.add(nameId, parent, typeId, inputNameId);
    if (parent === NONE) {
      tree.top = e;
    } else {
      const last = this.lastChild[depth - 1]!;
      if (last === NONE) tree.firstChild[parent] = e;
      else tree.nextSibling[last] = e;
      this.lastChild[depth - 1] = e;
    }
    if (nameId === FIELD_ID) this.openFields.push(e);
    this.open[depth] = e;
    this.lastChild[depth] = NONE;
    this.openCount = depth + 1;
  }

  /** Ends the innermost open element. */
  closeTag(): void {
    if (this.openCount === 0) return;
    const e = this.open[--this.openCount]!;
    if (this.tree.name[e] === FIELD_ID) this.openFields.pop();
  }

  /** Whether text matters now: only the text inside fields is kept. */
  wantsText(): boolean {
    return this.openFields.length > 0;
  }

  /** Adds text to every open field: a field's text is all the text inside it. */
  text(data: string): void {
    const tree = this.tree;
    for (const field of this.openFields) {
      tree.text[field] = tree.id(tree.text[field] === 0 ? data : tree.textOf(field) + data);
    }
  }

  /** Adds the text of string id `id` to every open field. */
  textId(id: number): void {
    const tree = this.tree;
    for (const field of this.openFields) {
      tree.text[field] =
        tree.text[field] === 0 ? id : tree.id(tree.textOf(field) + tree.stringOf(id));
    }
  }

  /** Adds the text between `start` and `end` of `source` to every open field. */
  textRange(source: string, start: number, end: number): void {
    const tree = this.tree;
    for (const field of this.openFields) {
      tree.text[field] =
        tree.text[field] === 0
          ? tree.idOfRange(source, start, end)
          : tree.id(tree.textOf(field) + source.slice(start, end));
    }
  }

  /** The finished tree. */
  finish(): WorkingTree {
    if (this.tree.top === NONE) throw new Error('a working tree needs a top element');
    this.tree.documentCount = this.tree.count;
    return this.tree;
  }
}

/** Adds a marker block of `type` (operator-group markers also carry `op`) beside `element`. */
function addMarker(tree: WorkingTree, element: WorkingElement, type: string, op: string): number {
  return tree.add(BLOCK_ID, tree.parent[element]!, tree.id(type), 0, tree.id(op));
}

/** Chains markers of `types` in their order; returns the first and the last. */
function chain(
  tree: WorkingTree,
  element: WorkingElement,
  types: readonly string[],
  op: string,
): [number, number] {
  let first = NONE;
  let last = NONE;
  for (const type of types) {
    const m = addMarker(tree, element, type, op);
    if (last === NONE) first = m;
    else tree.nextSibling[last] = m;
    last = m;
  }
  return [first, last];
}

/**
 * Inserts markers of `types`, in their order, directly after `element`; a later insertion lands
 * between the element and what earlier insertions put there.
 */
export function insertAfter(
  tree: WorkingTree,
  element: WorkingElement,
  types: readonly string[],
  op = '',
): void {
  if (types.length === 0) return;
  const [first, last] = chain(tree, element, types, op);
  tree.nextSibling[last] = tree.afterFirst[element]!;
  tree.afterFirst[element] = first;
}

/**
 * Inserts markers of `types`, in their order, directly before `element`; a later insertion lands
 * between what earlier insertions put there and the element.
 */
export function insertBefore(
  tree: WorkingTree,
  element: WorkingElement,
  types: readonly string[],
  op = '',
): void {
  if (types.length === 0) return;
  const [first] = chain(tree, element, types, op);
  let previous = tree.beforeFirst[element]!;
  if (previous === NONE) {
    tree.beforeFirst[element] = first;
    return;
  }
  while (tree.nextSibling[previous] !== NONE) previous = tree.nextSibling[previous]!;
  tree.nextSibling[previous] = first;
}

/** How many markers a chain starting at `first` holds. */
export function chainLength(tree: WorkingTree, first: number): number {
  let length = 0;
  for (let m = first; m !== NONE; m = tree.nextSibling[m]!) length++;
  return length;
}

/** The first child of `element` whose name has string id `nameId`, markers included, or NONE. */
export function firstChild(tree: WorkingTree, element: WorkingElement, nameId: number): number {
  for (let child = tree.firstChild[element]!; child !== NONE; child = tree.nextSibling[child]!) {
    if (nameId === BLOCK_ID && tree.beforeFirst[child] !== NONE) return tree.beforeFirst[child]!;
    if (tree.name[child] === nameId) return child;
    if (nameId === BLOCK_ID && tree.afterFirst[child] !== NONE) return tree.afterFirst[child]!;
  }
  return NONE;
}

/** The `name` of the element's parent if that parent is a `value` element, else the empty text. */
export function parentValueName(tree: WorkingTree, element: WorkingElement): string {
  const parent = tree.parent[element]!;
  return parent !== NONE && tree.name[parent] === VALUE_ID ? tree.inputNameOf(parent) : '';
}

/**
 * Visits every descendant of the tree's top element, markers included, in document order (the
 * order of their start tags), each with its anchor: a marker's is the element it was put beside,
 * any other element's is itself. Iterative: a stack of 100,000 blocks nests 100,000 deep.
 */
export function visitInDocumentOrder(
  tree: WorkingTree,
  visit: (element: WorkingElement, anchor: WorkingElement) => void,
): void {
  const { firstChild: first, nextSibling: next, parent: up } = tree;
  const { beforeFirst, afterFirst } = tree;
  const top = tree.top;
  let current = first[top]!;
  let parent = top;
  while (true) {
    if (current === NONE) {
      if (parent === top) return;
      for (let m = afterFirst[parent]!; m !== NONE; m = next[m]!) visit(m, parent);
      current = next[parent]!;
      parent = up[parent]!;
      continue;
    }
    for (let m = beforeFirst[current]!; m !== NONE; m = next[m]!) visit(m, current);
    visit(current, current);
    parent = current;
    current = first[current]!;
  }
}

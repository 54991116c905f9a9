/**
 * The compiler's private working tree: a copy of the document that the annotation sweeps may
 * change, with exactly the tree operations the rules need. Inserted markers are kept in lists
 * beside the element they were put next to, so that an insertion costs nothing however many
 * siblings there are; every operation here sees them where a spliced-in sibling would stand.
 */
import type { XmlHandlers } from '../blocks/document.js';
import { Element } from './names.js';

/** One element of the working tree; markers are elements named `block` without children. */
export class WorkingElement {
  /** The first element child, markers excluded (see `before` and `after`). */
  firstChild: WorkingElement | null = null;
  /** The next element sibling, markers excluded. */
  nextSibling: WorkingElement | null = null;
  /** Markers standing directly before this element, in document order. */
  before: WorkingElement[] | null = null;
  /** Markers standing directly after this element, in document order. */
  after: WorkingElement[] | null = null;
  /** The text content, kept for `field` elements only. */
  text = '';

  /** Makes an element; absent attributes are given as the empty text. */
  constructor(
    readonly name: string,
    readonly parent: WorkingElement | null,
    /** The `type` attribute. */
    readonly type: string,
    /** The `name` attribute. */
    readonly inputName: string,
    /** The `op` attribute, which only operator-group markers carry. */
    readonly op = '',
  ) {}
}

/** A working tree: its top element and the descendant searches that the sweeps take. */
export interface WorkingTree {
  /** The top element (normally `xml`); never itself visited by a search. */
  readonly top: WorkingElement;
  /** Snapshot of the `block` descendants in document order, taken before any marker exists. */
  readonly blocks: readonly WorkingElement[];
  /** Snapshot of the `statement` descendants in document order. */
  readonly statements: readonly WorkingElement[];
  /** Snapshot of the `value` descendants in document order. */
  readonly values: readonly WorkingElement[];
}

/** Builds a working tree from a document's events (reading text, or walking a DOM). */
export class WorkingTreeBuilder implements XmlHandlers {
  private readonly open: WorkingElement[] = [];
  private readonly openFields: WorkingElement[] = [];
  /** The last child added to each open element so far, by depth. */
  private readonly lastChild: (WorkingElement | null)[] = [];
  private top: WorkingElement | null = null;
  private readonly blocks: WorkingElement[] = [];
  private readonly statements: WorkingElement[] = [];
  private readonly values: WorkingElement[] = [];

  /** Adds an element below the innermost open one. */
  openTag(name: string, attributes: Readonly<Record<string, string>>): void {
    this.openElement(name, attributes.type ?? '', attributes.name ?? '');
  }

  /** Adds an element with its `type` and `name` attributes (empty when absent). */
  openElement(name: string, type: string, inputName: string): void {
    const depth = this.open.length;
    const parent = depth > 0 ? this.open[depth - 1]! : null;
    const element = new WorkingElement(name, parent, type, inputName);
    if (parent === null) {
      this.top = element;
    } else {
      const last = this.lastChild[depth - 1];
      if (last) last.nextSibling = element;
      else parent.firstChild = element;
      this.lastChild[depth - 1] = element;
      if (name === Element.block) this.blocks.push(element);
      else if (name === Element.statement) this.statements.push(element);
      else if (name === Element.value) this.values.push(element);
    }
    if (name === Element.field) this.openFields.push(element);
    this.open.push(element);
    this.lastChild[depth] = null;
  }

  /** Ends the innermost open element. */
  closeTag(): void {
    const element = this.open.pop();
    if (element && element.name === Element.field) this.openFields.pop();
  }

  /** Whether text matters now: only the text inside fields is kept. */
  wantsText(): boolean {
    return this.openFields.length > 0;
  }

  /** Adds text to every open field: a field's text is all the text inside it. */
  text(data: string): void {
    for (const field of this.openFields) field.text += data;
  }

  /** The finished tree. */
  finish(): WorkingTree {
    if (!this.top) throw new Error('a working tree needs a top element');
    return { top: this.top, blocks: this.blocks, statements: this.statements, values: this.values };
  }
}

/** Makes a marker block of `type` (operator-group markers also carry `op`). */
export function marker(type: string, op = ''): WorkingElement {
  return new WorkingElement(Element.block, null, type, '', op);
}

/**
 * Inserts `markers`, in their order, directly after `element`; a later insertion lands between
 * the element and what earlier insertions put there.
 */
export function insertAfter(element: WorkingElement, markers: WorkingElement[]): void {
  element.after = element.after ? markers.concat(element.after) : markers;
}

/**
 * Inserts `markers`, in their order, directly before `element`; a later insertion lands between
 * what earlier insertions put there and the element.
 */
export function insertBefore(element: WorkingElement, markers: WorkingElement[]): void {
  element.before = element.before ? element.before.concat(markers) : markers;
}

/** The first child of `element` named `name`, markers included, or null. */
export function firstChild(element: WorkingElement, name: string): WorkingElement | null {
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (name === Element.block && child.before) return child.before[0]!;
    if (child.name === name) return child;
    if (name === Element.block && child.after) return child.after[0]!;
  }
  return null;
}

/** The `name` of the element's parent if that parent is a `value` element, else the empty text. */
export function parentValueName(element: WorkingElement): string {
  const parent = element.parent;
  return parent !== null && parent.name === Element.value ? parent.inputName : '';
}

/**
 * Visits every descendant of the tree's top element, markers included, in document order (the
 * order of their start tags). Iterative: a stack of 100,000 blocks nests 100,000 deep.
 */
export function visitInDocumentOrder(
  tree: WorkingTree,
  visit: (element: WorkingElement) => void,
): void {
  const top = tree.top;
  let current = top.firstChild;
  let parent: WorkingElement = top;
  while (true) {
    if (current === null) {
      if (parent === top) return;
      if (parent.after) for (const m of parent.after) visit(m);
      current = parent.nextSibling;
      parent = parent.parent!;
      continue;
    }
    if (current.before) for (const m of current.before) visit(m);
    visit(current);
    parent = current;
    current = current.firstChild;
  }
}

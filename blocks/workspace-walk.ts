// The one walk over a workspace's blocks in document order: top-level stacks in the block
// editor's order, each block with its mutation, its fields in row order, its comment and data,
// then its filled inputs in input order, then `next`. Whoever writes a workspace down (the
// document writer, the compiler's working tree) pulls the steps with `next()` in a loop of its
// own and reads what each step tells from the walk's fields. So every call into the walk is
// made from one place per writer and reaches one class, and each writer's loop stays its own:
// a shared walk that called each writer back would run hot code through call sites that see
// both. The walk keeps its own stack, in arrays it reuses, so a stack of any height takes no
// call stack and a block costs no object of the walk's.
import * as Blockly from 'blockly';

/** The kinds of container a block's child blocks stand in. */
export type ContainerKind = 'statement' | 'value' | 'next';

/** A block starts: `block`, `depth`, `placed` and its containers tell it. */
export const BLOCK_STEP = 0;
/** The block's mutation, when it holds anything: `mutation`. */
export const MUTATION_STEP = 1;
/** A field of the block that is written down (named and serialisable): `field`. */
export const FIELD_STEP = 2;
/** The block's comment text: `text`. */
export const COMMENT_STEP = 3;
/** The block's data text: `text`. */
export const DATA_STEP = 4;
/** A filled input (`statement`, `value`, by its name) or the block's `next` starts: `kind`, `name`. */
export const CONTAINER_STEP = 5;
/** The block or container told last and still open ends. */
export const END_STEP = 6;
/** The walk has told everything. */
export const DONE_STEP = 7;

/** What a step of the walk is. */
export type WalkStep =
  | typeof BLOCK_STEP
  | typeof MUTATION_STEP
  | typeof FIELD_STEP
  | typeof COMMENT_STEP
  | typeof DATA_STEP
  | typeof CONTAINER_STEP
  | typeof END_STEP
  | typeof DONE_STEP;

/** The block that stands in a place: insertion markers of a drag in progress give way to theirs. */
export function realBlock(block: Blockly.Block | null): Blockly.Block | null {
  let current = block;
  while (current?.isInsertionMarker()) current = current.getChildren(false)[0] ?? null;
  return current;
}

/** Where the walk stands in the content of the block it told last. */
const AT_MUTATION = 0;
const AT_FIELDS = 1;
const AT_COMMENT = 2;
const AT_DATA = 3;
/** Past the block's own content: the next step comes from the stack. */
const AT_STACK = 4;

/** What an entry of the walk's stack opens: nothing (an end), or a container and its block. */
const END_ENTRY = 0;
const CONTAINER_ENTRY = 1;

/**
 * A walk over top-level blocks and everything attached to them, in document order. Each
 * `next()` tells one step; the fields named by the step hold what it tells until the next call.
 */
export class WorkspaceWalk {
  /** The block told last by a `BLOCK_STEP`, and whose content the walk is telling. */
  block: Blockly.Block | null = null;
  /** Blocks the block hangs from within its stack. */
  depth = 0;
  /** The block is a top-level block of the workspace, whose position a document writes. */
  placed = false;
  /**
   * How many containers the walk will open in the block, once its own content is told; their
   * kinds and names, in order, are the first `containerCount` of `containerKinds` and
   * `containerNames` until the next `BLOCK_STEP`.
   */
  containerCount = 0;
  readonly containerKinds: ContainerKind[] = [];
  readonly containerNames: string[] = [];
  /** The mutation of a `MUTATION_STEP`. */
  mutation: Element | null = null;
  /** The field of a `FIELD_STEP`. */
  field: Blockly.Field | null = null;
  /** The text of a `COMMENT_STEP` or `DATA_STEP`. */
  text = '';
  /** The container of a `CONTAINER_STEP`: its kind, and its input's name (empty for `next`). */
  kind: ContainerKind = 'next';
  name = '';

  private readonly tops: readonly Blockly.Block[];
  private readonly topsPlaced: boolean;
  private topIndex = 0;
  private at = AT_STACK;
  /** The block's written fields, the first `fieldCount`, and the next to tell. */
  private readonly fields: Blockly.Field[] = [];
  private fieldCount = 0;
  private fieldIndex = 0;
  /** The block each container of the block holds, beside `containerKinds`. */
  private readonly containerBlocks: Blockly.Block[] = [];
  /** The block a container just told holds: the step after it. */
  private child: Blockly.Block | null = null;
  private childDepth = 0;
  /** The stack, the first `size` entries of parallel arrays, innermost last. */
  private size = 0;
  private readonly entries: number[] = [];
  private readonly entryKinds: ContainerKind[] = [];
  private readonly entryNames: string[] = [];
  private readonly entryBlocks: (Blockly.Block | null)[] = [];
  private readonly entryDepths: number[] = [];

  /** A walk over `tops` in order; `placed` tells whether they are top-level blocks. */
  constructor(tops: readonly Blockly.Block[], placed: boolean) {
    this.tops = tops;
    this.topsPlaced = placed;
  }

  /** Tells the next step. */
  next(): WalkStep {
    const block = this.block;
    if (this.at === AT_MUTATION && block) {
      this.at = AT_FIELDS;
      const mutation = block.mutationToDom?.();
      if (mutation && (mutation.hasChildNodes() || mutation.hasAttributes())) {
        this.mutation = mutation;
        return MUTATION_STEP;
      }
    }
    if (this.at === AT_FIELDS) {
      if (this.fieldIndex < this.fieldCount) {
        this.field = this.fields[this.fieldIndex++]!;
        return FIELD_STEP;
      }
      this.at = AT_COMMENT;
    }
    if (this.at === AT_COMMENT && block) {
      this.at = AT_DATA;
      const comment = block.getCommentText();
      if (comment) {
        this.text = comment;
        return COMMENT_STEP;
      }
    }
    if (this.at === AT_DATA && block) {
      this.at = AT_STACK;
      if (block.data) {
        this.text = block.data;
        return DATA_STEP;
      }
    }
    const child = this.child;
    if (child) {
      this.child = null;
      this.tell(child, this.childDepth, false);
      return BLOCK_STEP;
    }
    if (this.size > 0) {
      const i = --this.size;
      if (this.entries[i] === END_ENTRY) return END_STEP;
      this.kind = this.entryKinds[i]!;
      this.name = this.entryNames[i]!;
      this.child = this.entryBlocks[i]!;
      this.childDepth = this.entryDepths[i]!;
      this.entryBlocks[i] = null;
      return CONTAINER_STEP;
    }
    if (this.topIndex < this.tops.length) {
      this.tell(this.tops[this.topIndex++]!, 0, this.topsPlaced);
      return BLOCK_STEP;
    }
    this.block = null;
    return DONE_STEP;
  }

  /**
   * Starts telling `block`: one pass over its inputs finds its written fields and its filled
   * containers; its end, then each container with its end, go on the stack in reverse, so that
   * they come in order after its own content.
   */
  private tell(block: Blockly.Block, depth: number, placed: boolean): void {
    this.block = block;
    this.depth = depth;
    this.placed = placed;
    this.at = AT_MUTATION;
    const fields = this.fields;
    const kinds = this.containerKinds;
    const names = this.containerNames;
    const blocks = this.containerBlocks;
    let fieldCount = 0;
    let count = 0;
    for (const input of block.inputList) {
      for (const field of input.fieldRow) {
        if (field.name && field.isSerializable()) fields[fieldCount++] = field;
      }
      const connection = input.connection;
      if (!connection) continue;
      const type = connection.type;
      const kind: ContainerKind | null =
        type === Blockly.ConnectionType.INPUT_VALUE
          ? 'value'
          : type === Blockly.ConnectionType.NEXT_STATEMENT
            ? 'statement'
            : null;
      if (!kind) continue;
      const child = realBlock(connection.targetBlock());
      if (!child) continue;
      kinds[count] = kind;
      names[count] = input.name;
      blocks[count++] = child;
    }
    const next = realBlock(block.getNextBlock());
    if (next) {
      kinds[count] = 'next';
      names[count] = '';
      blocks[count++] = next;
    }
    this.fieldCount = fieldCount;
    this.fieldIndex = 0;
    this.containerCount = count;
    this.push(END_ENTRY, 'next', '', null, 0);
    for (let c = count - 1; c >= 0; c--) {
      this.push(END_ENTRY, 'next', '', null, 0);
      this.push(CONTAINER_ENTRY, kinds[c]!, names[c]!, blocks[c]!, depth + 1);
    }
  }

  private push(
    entry: number,
    kind: ContainerKind,
    name: string,
    block: Blockly.Block | null,
    depth: number,
  ): void {
    const i = this.size++;
    this.entries[i] = entry;
    this.entryKinds[i] = kind;
    this.entryNames[i] = name;
    this.entryBlocks[i] = block;
    this.entryDepths[i] = depth;
  }
}

/** A walk of a block and everything attached to it; `placed` as `WorkspaceWalk.placed` says. */
export function walkStack(top: Blockly.Block, placed: boolean): WorkspaceWalk {
  return new WorkspaceWalk([top], placed);
}

/** A walk of every top-level stack of `workspace`, in the block editor's order. */
export function walkWorkspace(workspace: Blockly.Workspace): WorkspaceWalk {
  const tops: Blockly.Block[] = [];
  for (const top of workspace.getTopBlocks(true)) {
    const block = realBlock(top);
    if (block) tops.push(block);
  }
  return new WorkspaceWalk(tops, true);
}

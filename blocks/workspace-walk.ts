// The one walk over a workspace's blocks in document order: top-level stacks in the block
// editor's order, each block with its mutation, its fields in row order, its comment and data,
// then its filled inputs in input order, then `next`. Whoever writes a workspace down (the
// document writer, the compiler's working tree) is told each step and renders it its own way.
// The walk keeps its own stack, so a stack of any height takes no call stack.
import * as Blockly from 'blockly';

/** The kinds of container a block's child blocks stand in. */
export type ContainerKind = 'statement' | 'value' | 'next';

/** What a walk tells, in document order; every `block` and `container` is closed by an `end`. */
export interface WorkspaceSink {
  /**
   * A block starts. `depth` counts the blocks it hangs from within its stack; `placed` tells a
   * top-level block of the workspace, whose position a document writes; `containers` are the
   * containers that the walk will open in it, in order, once its own content is told.
   */
  block(
    block: Blockly.Block,
    depth: number,
    placed: boolean,
    containers: readonly Container[],
  ): void;
  /** The block's mutation, when it holds anything. */
  mutation(mutation: Element): void;
  /** A field of the block that is written down (named and serialisable). */
  field(field: Blockly.Field): void;
  /** The block's comment text. */
  comment(text: string): void;
  /** The block's data text. */
  data(text: string): void;
  /** A filled input (`statement`, `value`, by its name) or the block's `next` starts. */
  container(kind: ContainerKind, name: string): void;
  /** The block or container told last and still open ends. */
  end(): void;
}

/** A container of a block's child blocks: a filled input or `next`. */
export interface Container {
  readonly kind: ContainerKind;
  /** The input's name (empty for `next`). */
  readonly name: string;
}

/** The block that stands in a place: insertion markers of a drag in progress give way to theirs. */
export function realBlock(block: Blockly.Block | null): Blockly.Block | null {
  let current = block;
  while (current?.isInsertionMarker()) current = current.getChildren(false)[0] ?? null;
  return current;
}

/** A container with the block it holds, as the walk keeps it. */
interface Filled extends Container {
  readonly block: Blockly.Block;
}

/**
 * A step of the walk: a block to tell (with its depth), a container to open (the block it holds
 * comes next), or the end of what is open.
 */
type Step = { readonly block: Blockly.Block; readonly depth: number } | Filled | null;

/** Tells one block's own content and pushes its inputs, its `next` and its end onto `steps`. */
function tellBlock(
  sink: WorkspaceSink,
  block: Blockly.Block,
  depth: number,
  placed: boolean,
  steps: Step[],
): void {
  // Its containers with the block each holds, then its own content; then the containers,
  // each with its block and its end, and the block's own end, pushed in reverse so that they
  // come in order.
  const containers: Filled[] = [];
  for (const input of block.inputList) {
    const type = input.connection?.type;
    const kind: ContainerKind | null =
      type === Blockly.ConnectionType.INPUT_VALUE
        ? 'value'
        : type === Blockly.ConnectionType.NEXT_STATEMENT
          ? 'statement'
          : null;
    const child = kind ? realBlock(input.connection!.targetBlock()) : null;
    if (!kind || !child) continue;
    containers.push({ kind, name: input.name, block: child });
  }
  const next = realBlock(block.getNextBlock());
  if (next) containers.push({ kind: 'next', name: '', block: next });
  sink.block(block, depth, placed, containers);
  const mutation = block.mutationToDom?.();
  if (mutation && (mutation.hasChildNodes() || mutation.hasAttributes())) sink.mutation(mutation);
  for (const input of block.inputList) {
    for (const field of input.fieldRow) {
      if (field.name && field.isSerializable()) sink.field(field);
    }
  }
  const comment = block.getCommentText();
  if (comment) sink.comment(comment);
  if (block.data) sink.data(block.data);
  steps.push(null);
  for (let i = containers.length - 1; i >= 0; i--) {
    const filled = containers[i]!;
    steps.push(null, { block: filled.block, depth: depth + 1 }, filled);
  }
}

/** Walks a block and everything attached to it; `placed` as `WorkspaceSink.block` says. */
export function walkStack(top: Blockly.Block, placed: boolean, sink: WorkspaceSink): void {
  const steps: Step[] = [];
  tellBlock(sink, top, 0, placed, steps);
  while (steps.length > 0) {
    const step = steps.pop()!;
    if (step === null) sink.end();
    else if ('kind' in step) sink.container(step.kind, step.name);
    else tellBlock(sink, step.block, step.depth, false, steps);
  }
}

/** Walks every top-level stack of `workspace`, in the block editor's order. */
export function walkWorkspace(workspace: Blockly.Workspace, sink: WorkspaceSink): void {
  for (const top of workspace.getTopBlocks(true)) {
    const block = realBlock(top);
    if (block) walkStack(block, true, sink);
  }
}

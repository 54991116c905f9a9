/*
 * Checks that clearing a workspace copes with stacks whose height makes Blockly's own clear
 * overflow the call stack. Stacks are built directly from blocks with events switched off, then
 * cleared while a listener records the deletions. Blockly delivers events in a later turn, so the
 * tests wait with settle before listening, before checking what was recorded and before undoing.
 */
import * as Blockly from 'blockly';
import { beforeAll, describe, expect, it } from 'vitest';
import { clearWorkspaceBlocks, readDocumentIntoWorkspace } from '../../blocks/index.js';
import { doc, useCatalogue, workspace } from './helpers.js';

beforeAll(() => useCatalogue());

/** A workspace holding one stack of `height` blocks, top id `t0`, built without a document. */
function tallStack(height: number): Blockly.Workspace {
  const ws = workspace();
  // The switch is shared by all workspaces, so it is turned back on in a finally block; left off,
  // later tests would receive no events.
  Blockly.Events.disable();
  try {
    let above: Blockly.Block | null = null;
    for (let i = 0; i < height; i++) {
      const block = ws.newBlock('motion_led', `t${i}`);
      block.initModel();
      // On the first pass above is null and nothing is joined, which makes t0 the top.
      above?.nextConnection?.connect(block.previousConnection!);
      above = block;
    }
  } finally {
    Blockly.Events.enable();
  }
  return ws;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clearing', () => {
  it('clears a stack too tall for the block editor, one deletion event per stack, in one group', async () => {
    const ws = tallStack(12_000);
    readDocumentIntoWorkspace(
      ws,
      doc(
        '<block type="motion_led" id="a" x="0" y="0"><next><block type="motion_led" id="b"></block></next></block>',
      ),
    );
    await settle();
    // Confirms that 12,000 blocks really is too high for Blockly's clear; at a lower height the
    // test would show nothing special.
    expect(() => tallStack(12_000).clear()).toThrow(RangeError);
    const deleted: { id?: string; ids: number; group: string; undo: boolean }[] = [];
    ws.addChangeListener((event) => {
      if (event instanceof Blockly.Events.BlockDelete)
        deleted.push({
          id: event.blockId,
          ids: event.ids?.length ?? 0,
          group: event.group,
          undo: event.recordUndo,
        });
    });
    clearWorkspaceBlocks(ws);
    expect(ws.getAllBlocks(false)).toEqual([]);
    await settle();
    expect(deleted.map(({ id, ids, undo }) => ({ id, ids, undo }))).toEqual([
      { id: 't0', ids: 12_000, undo: false },
      { id: 'a', ids: 2, undo: true },
    ]);
    // One shared group makes the whole clearing a single undo step.
    expect(new Set(deleted.map(({ group }) => group)).size).toBe(1);
    expect(deleted[0]!.group).not.toBe('');
    // The stack the block editor could describe comes back on undo; the tall one cannot.
    ws.undo(false);
    expect(
      ws
        .getAllBlocks(false)
        .map((block) => block.id)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('keeps undo for a stack taller than one piece that the block editor can describe', async () => {
    const ws = tallStack(250);
    await settle();
    clearWorkspaceBlocks(ws);
    expect(ws.getAllBlocks(false)).toEqual([]);
    await settle();
    ws.undo(false);
    expect(ws.getAllBlocks(false).length).toBe(250);
    // Checking the lowest block's root shows that the 250 blocks came back joined, not as loose
    // pieces.
    expect(ws.getBlockById('t249')!.getRootBlock().id).toBe('t0');
  });
});

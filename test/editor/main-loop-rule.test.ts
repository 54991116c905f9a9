// The single Main Loop rule on a headless workspace, fed the creation and deletion events that
// the block editor reports for created and deleted stacks.
import * as Blockly from 'blockly';
import { describe, expect, test } from 'vitest';
import { registerCatalogue } from '../../blocks/index.js';
import { createMainLoopRule } from '../../editor/workspace/main-loop-rule.js';

registerCatalogue('main', { helpUrl: '', textLengthHelpUrl: '' });

type State = Blockly.serialization.blocks.State;

const doBlock = (id: string, body?: State): State => ({
  type: 'rycontrols_do',
  id,
  ...(body ? { inputs: { NAME: { block: body } } } : {}),
});

/** A Main Loop holding two nested do blocks. */
const MAIN_LOOP: State = {
  type: 'ry_start',
  id: 'main',
  x: 10,
  y: 10,
  inputs: { NAME: { block: doBlock('outer', doBlock('inner')) } },
};

/** A stack without a Main Loop: a do holding another, with a repeat below. */
const NO_MAIN_LOOP: State = {
  ...doBlock('lone', doBlock('held')),
  next: { block: { type: 'rycontrols_repeat', id: 'below', fields: { counts: '3' } } },
};

/** A repeat whose id and count text spell the Main Loop's type name: it is no Main Loop. */
const SPELT: State = {
  type: 'rycontrols_repeat',
  id: 'ry_start-1',
  fields: { counts: 'ry_start' },
};

/** Creates `state` on `ws` and hands its creation event to the rule's listener. */
function create(
  ws: Blockly.Workspace,
  rule: ReturnType<typeof createMainLoopRule>,
  state: State,
): void {
  const block = Blockly.serialization.blocks.append(state, ws);
  rule.listener(new Blockly.Events.BlockCreate(block));
}

/** Deletes the block `id` (with what it holds) and hands its deletion event to the listener. */
function remove(
  ws: Blockly.Workspace,
  rule: ReturnType<typeof createMainLoopRule>,
  id: string,
): void {
  const block = ws.getBlockById(id);
  if (!block) throw new Error(`no block ${id}`);
  block.unplug(true);
  const event = new Blockly.Events.BlockDelete(block);
  block.dispose(false);
  rule.listener(event);
}

describe('single Main Loop rule', () => {
  test.each([
    { stacks: 'a Main Loop holding two blocks', created: [MAIN_LOOP], set: true },
    { stacks: 'a stack without a Main Loop', created: [NO_MAIN_LOOP], set: false },
    { stacks: 'another stack, then a Main Loop', created: [NO_MAIN_LOOP, MAIN_LOOP], set: true },
    { stacks: 'a block whose id and text spell the type', created: [SPELT], set: false },
  ])('creating $stacks sets the flag: $set', ({ created, set }) => {
    const ws = new Blockly.Workspace();
    const rule = createMainLoopRule();
    for (const state of created) create(ws, rule, state);
    expect(rule.isSet).toBe(set);
    ws.dispose();
  });

  test('only deleting the created Main Loop itself clears the flag', () => {
    const ws = new Blockly.Workspace();
    const rule = createMainLoopRule();
    create(ws, rule, MAIN_LOOP);
    create(ws, rule, NO_MAIN_LOOP);
    remove(ws, rule, 'inner');
    remove(ws, rule, 'lone');
    expect(rule.isSet).toBe(true);
    remove(ws, rule, 'main');
    expect(rule.isSet).toBe(false);
    ws.dispose();
  });

  test('a UI event is passed over', () => {
    const rule = createMainLoopRule();
    const event = new Blockly.Events.BlockCreate();
    event.isUiEvent = true;
    event.json = MAIN_LOOP;
    rule.listener(event);
    expect(rule.isSet).toBe(false);
  });
});

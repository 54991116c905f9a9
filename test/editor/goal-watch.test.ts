// The lesson panel's goal check waits for the edits to settle and never runs during a drag.
import type * as Blockly from 'blockly';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { GoalWatch, SETTLE_MS } from '../../editor/learn/goal-watch.js';

/** A workspace that hands out its change listener and says whether a drag is under way. */
function fakeWorkspace() {
  const listeners = new Set<(event: Blockly.Events.Abstract) => void>();
  const state = { dragging: false };
  const workspace = {
    addChangeListener: (listener: (event: Blockly.Events.Abstract) => void) =>
      listeners.add(listener),
    removeChangeListener: (listener: (event: Blockly.Events.Abstract) => void) =>
      listeners.delete(listener),
    // Read afresh on each call, so a test can start or end a drag by setting `state.dragging`
    // after the watch has been built.
    isDragging: () => state.dragging,
  };
  const fire = (isUiEvent: boolean) => {
    for (const listener of listeners) listener({ isUiEvent } as Blockly.Events.Abstract);
  };
  // The cast goes through `unknown` because the object has just three of the workspace's methods;
  // a watch that called another one would throw here.
  return { workspace: workspace as unknown as Blockly.WorkspaceSvg, state, fire, listeners };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('checks once, after the last edit has settled; UI events do not count', () => {
  const { workspace, fire } = fakeWorkspace();
  const check = vi.fn();
  new GoalWatch(workspace, check);
  fire(true);
  vi.advanceTimersByTime(SETTLE_MS * 2);
  expect(check).not.toHaveBeenCalled();
  fire(false);
  vi.advanceTimersByTime(SETTLE_MS - 1);
  // This second edit comes 1 ms before the first would have settled and must restart the wait.
  // Otherwise the check would run 1 ms into the next advance, not a full SETTLE_MS after this
  // edit.
  fire(false);
  vi.advanceTimersByTime(SETTLE_MS - 1);
  expect(check).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(check).toHaveBeenCalledTimes(1);
});

test('a check due during a drag waits for the drop; dispose stops it all', () => {
  const { workspace, state, fire, listeners } = fakeWorkspace();
  const check = vi.fn();
  const watch = new GoalWatch(workspace, check);
  fire(false);
  state.dragging = true;
  vi.advanceTimersByTime(SETTLE_MS * 5);
  expect(check).not.toHaveBeenCalled();
  state.dragging = false;
  // No event is fired for the drop, so the watch has to notice it by its own timer, within one
  // SETTLE_MS. A count of exactly one also shows that the long drag piled up no extra checks.
  vi.advanceTimersByTime(SETTLE_MS);
  expect(check).toHaveBeenCalledTimes(1);
  // Leaves a check pending when `dispose` is called, so the unchanged count below covers the timer
  // and not just the listener.
  fire(false);
  watch.dispose();
  vi.advanceTimersByTime(SETTLE_MS * 2);
  expect(check).toHaveBeenCalledTimes(1);
  expect(listeners.size).toBe(0);
});

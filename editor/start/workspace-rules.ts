// The block-count poll that watches the workspace against its block cap, and its alert.
import type * as Blockly from 'blockly';
import { dialogs } from '../shell/globals.js';
import { countBlocks } from '../workspace/documents.js';

/** Milliseconds between two ticks of the block-count poll. */
export const BLOCK_POLL_MS = 200;

/** The alert of the block-count poll. */
export const blockCapMessage = (cap: number): string => `最多可使用${cap}块blocks`;

/**
 * One tick of the block-count poll (`limit`): above the cap it alerts once and reports that the
 * poll is over; before the workspace exists it does nothing.
 */
export function blockCountTick(workspace: Blockly.Workspace | null, cap: number): 'go on' | 'stop' {
  if (!workspace || countBlocks(workspace) <= cap) return 'go on';
  dialogs.alert(blockCapMessage(cap));
  return 'stop';
}

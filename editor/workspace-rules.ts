// The rules the page keeps on its workspace: one enabled Main Loop, and the block cap's alert.
import * as Blockly from 'blockly';
import { countBlocks } from './documents.js';
import { dialogs } from './globals.js';

/** The block cap: the workspace's capacity and the count the poll reports above. */
export const BLOCK_CAP = 1200;

/** Milliseconds between two ticks of the block-count poll. */
export const BLOCK_POLL_MS = 200;

/** The alert of the block-count poll. */
export const blockCapMessage = (cap: number): string => `最多可使用${cap}块blocks`;

/**
 * The single Main Loop rule (`ryStartEvent`): a creation that brings a Main Loop sets the flag
 * and remembers that block; deleting the remembered block clears the flag.
 */
export function createMainLoopRule(
  setFlag: (on: boolean) => void,
): (event: Blockly.Events.Abstract) => void {
  let mainLoopId: string | undefined;
  return (event) => {
    if (event.isUiEvent) return;
    if (event instanceof Blockly.Events.BlockCreate) {
      if (JSON.stringify(event.json ?? {}).includes('ry_start')) {
        setFlag(true);
        mainLoopId = event.blockId;
      }
    } else if (event instanceof Blockly.Events.BlockDelete) {
      if (event.blockId !== undefined && event.blockId === mainLoopId) setFlag(false);
    }
  };
}

/**
 * One tick of the block-count poll (`limit`): above the cap it alerts once and reports that the
 * poll is over; before the workspace exists it does nothing.
 */
export function blockCountTick(workspace: Blockly.Workspace | null, cap: number): 'go on' | 'stop' {
  if (!workspace || countBlocks(workspace) <= cap) return 'go on';
  dialogs.alert(blockCapMessage(cap));
  return 'stop';
}

// The few behaviours of the catalogue that JSON cannot state, as named extensions.
import * as Blockly from 'blockly';
import { MAIN_LOOP_FLAG_EXTENSION, NO_CONTEXT_MENU_EXTENSION } from './definitions/control.js';
import { NUMBER_TOOLTIP_EXTENSION } from './definitions/numbers.js';

let mainLoopFlagSet = false;

/** Sets or clears the Main Loop flag: while set, every new `ry_start` block starts disabled. */
export function setMainLoopFlag(on: boolean): void {
  mainLoopFlagSet = on;
}

/** Whether the Main Loop flag is set. */
export function mainLoopFlag(): boolean {
  return mainLoopFlagSet;
}

function startDisabledWhileFlagged(this: Blockly.Block): void {
  // The manual reason, so that the user can still enable it from the context menu.
  if (mainLoopFlagSet) this.setDisabledReason(true, Blockly.constants.MANUALLY_DISABLED);
}

function parentTooltipOrNumber(this: Blockly.Block): void {
  this.setTooltip(() => {
    const parent = this.getParent();
    const inherited = parent?.getInputsInline() ? Blockly.Tooltip.getTooltipOfObject(parent) : '';
    return inherited || Blockly.Msg.MATH_NUMBER_TOOLTIP || '';
  });
}

function withoutContextMenu(this: Blockly.Block): void {
  this.contextMenu = false;
}

const EXTENSIONS: ReadonlyArray<readonly [string, (this: Blockly.Block) => void]> = [
  [MAIN_LOOP_FLAG_EXTENSION, startDisabledWhileFlagged],
  [NUMBER_TOOLTIP_EXTENSION, parentTooltipOrNumber],
  [NO_CONTEXT_MENU_EXTENSION, withoutContextMenu],
];

/** Registers the catalogue's extensions with the block editor, once. */
export function registerExtensions(): void {
  for (const [name, extension] of EXTENSIONS) {
    if (!Blockly.Extensions.isRegistered(name)) Blockly.Extensions.register(name, extension);
  }
}

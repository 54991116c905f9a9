// The few behaviours of the catalogue that JSON cannot state, as named extensions.
import * as Blockly from 'blockly';
import { MAIN_LOOP_FLAG_EXTENSION, NO_CONTEXT_MENU_EXTENSION } from './definitions/control.js';
import { NUMBER_TOOLTIP_EXTENSION } from './definitions/numbers.js';

/** The Main Loop flag that a workspace answers to; the page's single Main Loop rule keeps it. */
export interface MainLoopFlag {
  /** While set, every `ry_start` block created on the workspace starts disabled. */
  readonly isSet: boolean;
}

const MAIN_LOOP_FLAG = Symbol('Main Loop flag');

/** A workspace that carries its page's Main Loop flag. */
type FlaggedWorkspace = Blockly.Workspace & { [MAIN_LOOP_FLAG]?: MainLoopFlag };

/** Makes `flag` the Main Loop flag of `workspace` (and so of its toolbox's blocks). */
export function attachMainLoopFlag(workspace: Blockly.Workspace, flag: MainLoopFlag): void {
  (workspace as FlaggedWorkspace)[MAIN_LOOP_FLAG] = flag;
}

function mainLoopFlagSet(workspace: Blockly.Workspace): boolean {
  // A toolbox's flyout builds its blocks on a workspace of its own, for its target workspace.
  const owner =
    (workspace instanceof Blockly.WorkspaceSvg && workspace.targetWorkspace) || workspace;
  return (owner as FlaggedWorkspace)[MAIN_LOOP_FLAG]?.isSet ?? false;
}

function startDisabledWhileFlagged(this: Blockly.Block): void {
  // The manual reason, so that the user can still enable it from the context menu.
  if (mainLoopFlagSet(this.workspace)) {
    this.setDisabledReason(true, Blockly.constants.MANUALLY_DISABLED);
  }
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

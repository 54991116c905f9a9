// Breakpoints: blocks before whose node a run pauses. Set and cleared from a block's context
// menu ("Pause here") or from the stage's "why" panel; each such block carries a class on its
// drawing. Kept by block id, so they outlive a run and its program.
import * as Blockly from 'blockly';

/** The class on the drawing of a block that carries a breakpoint. */
const BREAKPOINT_CLASS = 'stage-breakpoint';

/** The id of the context menu item. */
const MENU_ITEM = 'stage-breakpoint';

/** The words of the context menu item. */
export interface BreakpointWords {
  readonly add: string;
  readonly remove: string;
}

/** The breakpoints of a page's workspace. */
export class Breakpoints {
  private readonly ids = new Set<string>();
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly workspace: () => Blockly.WorkspaceSvg | null) {}

  /** The ids of the blocks that carry a breakpoint. */
  get blocks(): ReadonlySet<string> {
    return this.ids;
  }

  /** Hears of every change. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Sets or clears the breakpoint of block `id`. */
  toggle(id: string): void {
    const on = !this.ids.has(id);
    if (on) this.ids.add(id);
    else this.ids.delete(id);
    const block = this.workspace()?.getBlockById(id);
    if (on) block?.addClass(BREAKPOINT_CLASS);
    else block?.removeClass(BREAKPOINT_CLASS);
    for (const listener of this.listeners) listener();
  }

  /** Adds the "Pause here" item to every block's context menu (once per page). */
  addMenuItem(words: BreakpointWords): void {
    const registry = Blockly.ContextMenuRegistry.registry;
    if (registry.getItem(MENU_ITEM)) return;
    registry.register({
      id: MENU_ITEM,
      scopeType: Blockly.ContextMenuRegistry.ScopeType.BLOCK,
      weight: 20,
      displayText: (scope) =>
        scope.block && this.ids.has(scope.block.id) ? words.remove : words.add,
      preconditionFn: (scope) => (scope.block?.isInFlyout ? 'hidden' : 'enabled'),
      callback: (scope) => {
        if (scope.block) this.toggle(scope.block.id);
      },
    });
  }
}

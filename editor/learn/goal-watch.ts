// Runs a lesson step's goal check once the workspace's edits settle: a while after the last
// change event, and never during a drag (a check due then waits for the drop).
import type * as Blockly from 'blockly';

/** Milliseconds after the last edit before the goal is checked. */
export const SETTLE_MS = 300;

/** Watches one workspace for edits and calls `check` once they settle; `dispose` stops it. */
export class GoalWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listener: (event: Blockly.Events.Abstract) => void;

  constructor(
    private readonly workspace: Blockly.WorkspaceSvg,
    private readonly check: () => void,
  ) {
    this.listener = (event) => {
      if (event.isUiEvent) return;
      this.schedule();
    };
    workspace.addChangeListener(this.listener);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.workspace.isDragging()) this.schedule();
      else this.check();
    }, SETTLE_MS);
  }

  /** Stops watching. */
  dispose(): void {
    clearTimeout(this.timer);
    this.workspace.removeChangeListener(this.listener);
  }
}

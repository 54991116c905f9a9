// Every change the page makes to the block framework's behaviour, owned by one object per
// workspace: attached once the workspace is there, and disposed of in the reverse order. The
// page's timers belong to it too; they start before the workspace does.
import * as Blockly from 'blockly';
import { withoutNewBlockComments } from './block-comments.js';
import { holdBumpsWhileReading } from './bump-hold.js';
import { walkComponentPlaces } from './component-walk.js';
import { walkDisabledLooks } from './disabled-look.js';
import { FarBlocks } from './far-blocks.js';
import { narrowBoxSizingRule } from './framework-styles.js';
import { PageTimers } from './page-timers.js';

/** The framework patches of one page's workspace, and the page's timers. */
export class FrameworkPatches {
  /** The page's timers, stopped with the patches. */
  readonly timers = new PageTimers();

  /** The steps that undo what `attach` did, in the order it did them. */
  private readonly undoes: (() => void)[] = [];

  private attached = false;

  /** Patches for the workspace that a page of `doc` will create. */
  constructor(private readonly doc: Document) {}

  /**
   * Patches the framework for `workspace`, right after it is injected: narrows the style rule
   * that makes tall stacks slow (throwing when a framework upgrade removed it), holds bumps back
   * while the reader draws, brings disabled looks up to date in one walk, keeps measured text
   * widths, keeps far blocks out of the page, and lets no block get a new comment (which would
   * move its parameters' commas).
   */
  attach(workspace: Blockly.WorkspaceSvg): void {
    if (this.attached) throw new Error('The framework patches are attached to a workspace already');
    this.attached = true;
    this.undoes.push(narrowBoxSizingRule(this.doc));
    this.undoes.push(holdBumpsWhileReading());
    this.undoes.push(walkDisabledLooks());
    this.undoes.push(walkComponentPlaces());
    // A text's drawn width depends only on the text and its style class, which stay the same as
    // long as the page is open (a language switch reloads it). Measuring a text the cache lacks
    // makes the browser recalculate the styles of everything drawn since, so the cache is kept
    // for the workspace's life and a load measures only texts the page has not drawn before.
    Blockly.utils.dom.startTextWidthCache();
    this.undoes.push(() => Blockly.utils.dom.stopTextWidthCache());
    const farBlocks = new FarBlocks(workspace);
    this.undoes.push(() => farBlocks.dispose());
    this.undoes.push(withoutNewBlockComments());
  }

  /** Stops the timers and undoes every patch, the last one first. */
  dispose(): void {
    this.timers.dispose();
    for (let undo = this.undoes.pop(); undo; undo = this.undoes.pop()) undo();
  }
}

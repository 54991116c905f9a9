// The disabled look of blocks, brought up to date in one walk instead of one climb per block.
//
// Whenever blocks are joined or parted, the block editor brings the disabled look of the blocks
// concerned up to date (`BlockSvg.prototype.updateDisabled`): it recurses down the stack below,
// and for each block there climbs the whole stack above it to learn whether an enclosing block is
// disabled. On a stack thousands of blocks high every join costs the blocks below it times the
// blocks above them: most of the time of loading a stack of 5,000 blocks, which the reader joins
// in pieces. The override walks the same blocks in the same order with the same effects, but
// climbs once, for the block it starts at, and hands each block's inherited state down to the
// blocks it holds and the block below it; it keeps its own stack, so a stack of any height is
// walked in full.
import * as Blockly from 'blockly';

/** The framework method that is replaced, as the block editor declares it. */
type UpdateDisabled = (this: Blockly.BlockSvg) => void;

/** The members of a drawn block that the walk reads and calls, private in the block editor. */
interface DisabledLook {
  visuallyDisabled: boolean;
  recomputeAriaContext(): void;
}

/** A block to look at with the disabled state of the blocks around it, or one to finish. */
type Step = { block: Blockly.BlockSvg; inherited: boolean } | { finish: Blockly.BlockSvg };

/**
 * Does what the block editor's `updateDisabled` does, for `start` and the blocks below and in it:
 * a block whose look is right passes on to the block below it; one whose look changes takes its
 * new colour, passes on to every block it holds and the block below it, and then updates what it
 * tells screen readers.
 */
export function updateDisabledLook(start: Blockly.BlockSvg): void {
  const steps: Step[] = [{ block: start, inherited: start.getInheritedDisabled() }];
  for (let step = steps.pop(); step; step = steps.pop()) {
    if ('finish' in step) {
      (step.finish as unknown as DisabledLook).recomputeAriaContext();
      continue;
    }
    const { block, inherited } = step;
    const look = block as unknown as DisabledLook;
    const disabled = !block.isEnabled() || inherited;
    const next = block.getNextBlock();
    if (look.visuallyDisabled === disabled) {
      if (next) steps.push({ block: next, inherited });
      continue;
    }
    block.applyColour();
    look.visuallyDisabled = disabled;
    steps.push({ finish: block });
    // The block below has the same enclosing blocks; the blocks held in its inputs have it too.
    const children = block.getChildren(false);
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      steps.push({ block: child, inherited: child === next ? inherited : disabled });
    }
  }
}

/**
 * Overrides `BlockSvg.prototype.updateDisabled` with the single walk, and gives the step that
 * puts the method found there back.
 */
export function walkDisabledLooks(): () => void {
  const prototype = Blockly.BlockSvg.prototype;
  const original: UpdateDisabled = prototype.updateDisabled;
  const walked: UpdateDisabled = function (this: Blockly.BlockSvg): void {
    updateDisabledLook(this);
  };
  prototype.updateDisabled = walked;
  return () => {
    // Overrides laid over this one would be lost with it.
    if (prototype.updateDisabled !== walked) {
      throw new Error('BlockSvg.prototype.updateDisabled was overridden again after the walk');
    }
    prototype.updateDisabled = original;
  };
}

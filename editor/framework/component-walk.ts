// The places of a stack's connections, icons and fields, brought up to date in one walk with a
// stack of its own instead of a recursion.
//
// After a block is drawn or moved, the block editor tells every connection, icon and field of it
// and of every block it holds and hangs below it where they now are
// (`BlockSvg.prototype.updateComponentLocations`), recursing one call deeper for every block
// down the stack. A stack thousands of blocks high then comes near the end of the browser's call
// stack, and beyond it while the page's code is still run as it was first compiled (a fresh page
// on a busy machine): the load of 5,000 blocks was refused as more than could be drawn. The
// override visits the same blocks in the same order with the same effects, keeping its own list
// of the blocks still to visit, so a stack of any height is walked in full.
import * as Blockly from 'blockly';

/** The framework method that is replaced, as the block editor declares it. */
type UpdateComponentLocations = (this: Blockly.BlockSvg, origin: Blockly.utils.Coordinate) => void;

/** The members of a drawn block that the walk reads and calls, private in the block editor. */
interface ComponentPlaces {
  xy: Blockly.utils.Coordinate;
  relativeCoords: Blockly.utils.Coordinate;
  dragging: boolean;
  updateConnectionLocations(origin: Blockly.utils.Coordinate): void;
  updateIconLocations(origin: Blockly.utils.Coordinate): void;
  updateFieldLocations(origin: Blockly.utils.Coordinate): void;
}

/**
 * Does what the block editor's `updateComponentLocations` does for `start` at `origin` and for
 * every block below and in it, each at its parent's place plus its own offset, parents first and
 * children in the order the block editor lists them.
 */
export function updateComponentPlaces(
  start: Blockly.BlockSvg,
  origin: Blockly.utils.Coordinate,
): void {
  const steps: { block: Blockly.BlockSvg; parentOrigin: Blockly.utils.Coordinate | null }[] = [
    { block: start, parentOrigin: null },
  ];
  for (let step = steps.pop(); step; step = steps.pop()) {
    const places = step.block as unknown as ComponentPlaces;
    const at = step.parentOrigin
      ? Blockly.utils.Coordinate.sum(step.parentOrigin, places.relativeCoords)
      : origin;
    places.xy.x = at.x;
    places.xy.y = at.y;
    if (!places.dragging) places.updateConnectionLocations(at);
    places.updateIconLocations(at);
    places.updateFieldLocations(at);
    const children = step.block.getChildren(false);
    for (let i = children.length - 1; i >= 0; i--) {
      steps.push({ block: children[i]!, parentOrigin: at });
    }
  }
}

/**
 * Overrides `BlockSvg.prototype.updateComponentLocations` with the walk, and gives the step that
 * puts the method found there back.
 */
export function walkComponentPlaces(): () => void {
  const prototype = Blockly.BlockSvg.prototype;
  const original: UpdateComponentLocations = prototype.updateComponentLocations;
  const walked: UpdateComponentLocations = function (this: Blockly.BlockSvg, origin): void {
    updateComponentPlaces(this, origin);
  };
  prototype.updateComponentLocations = walked;
  return () => {
    // Overrides laid over this one would be lost with it.
    if (prototype.updateComponentLocations !== walked) {
      throw new Error(
        'BlockSvg.prototype.updateComponentLocations was overridden again after the walk',
      );
    }
    prototype.updateComponentLocations = original;
  };
}

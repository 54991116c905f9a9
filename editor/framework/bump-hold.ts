// The block editor's bumps held back while the catalogue's reader draws what it read.
//
// The framework bumps a drawn block's unconnected neighbours away after each drawing. Its own
// load of a document bumps nothing (it draws before its connections are tracked), and the reader
// draws a tall stack in pieces that wait at the workspace's origin until they are joined, where
// a bump would push them apart (and recurse through the whole stack). So while the reader draws
// (`isDrawingRead`), `BlockSvg.prototype.bumpNeighbours` returns at once; at every other time it
// runs unchanged.
import * as Blockly from 'blockly';
import { isDrawingRead } from '../../blocks/index.js';

/** The framework method that is held back, as the block editor declares it. */
type BumpNeighbours = (this: Blockly.BlockSvg) => void;

/**
 * Overrides `BlockSvg.prototype.bumpNeighbours` to do nothing while the reader draws, and gives
 * the step that puts the method found there back.
 */
export function holdBumpsWhileReading(): () => void {
  const prototype = Blockly.BlockSvg.prototype;
  const original: BumpNeighbours = prototype.bumpNeighbours;
  const held: BumpNeighbours = function (this: Blockly.BlockSvg): void {
    if (!isDrawingRead(this.workspace)) original.call(this);
  };
  prototype.bumpNeighbours = held;
  return () => {
    // Overrides laid over this one would be lost with it.
    if (prototype.bumpNeighbours !== held) {
      throw new Error('BlockSvg.prototype.bumpNeighbours was overridden again after the bump hold');
    }
    prototype.bumpNeighbours = original;
  };
}

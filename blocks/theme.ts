// The block editor's own standard blocks take their colours from theme styles rather than from
// the hue settings; this theme gives those styles the catalogue's hues.
import * as Blockly from 'blockly';
import { catalogueHues } from './catalogue.js';
import type { CatalogueKind } from './language.js';

/** The classic theme with its logic, loop and math styles in the hues of the `kind` catalogue. */
export function catalogueTheme(kind: CatalogueKind = 'main'): Blockly.Theme {
  const hues = catalogueHues(kind);
  const classic = Blockly.Themes.Classic;
  return new Blockly.Theme(
    `ry_${kind}`,
    {
      ...classic.blockStyles,
      logic_blocks: { colourPrimary: hues.LOGIC_HUE },
      loop_blocks: { colourPrimary: hues.LOOPS_HUE },
      math_blocks: { colourPrimary: hues.MATH_HUE },
    },
    classic.categoryStyles,
  );
}

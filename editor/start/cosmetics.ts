// The cosmetic refresh (`setcolor`): toolbox row colours once, then menu swatches and the
// trash can's place on every tick.
import type * as Blockly from 'blockly';
import { windowSize } from '../shell/globals.js';

/** Milliseconds between two ticks of the cosmetic refresh. */
export const COSMETIC_REFRESH_MS = 100;

/** Underline and label colour of the first toolbox rows, by position; later rows keep the default. */
export const ROW_COLOURS: readonly { underline: string; label: string }[] = [
  { underline: '1px solid #dcdcdc', label: '#8a8a8a' },
  { underline: '10px solid #F7B034', label: '#F7B034' },
  { underline: '10px solid #34F734', label: '#34F734' },
  { underline: '10px solid #34A6F7', label: '#34A6F7' },
];

/** Gives the toolbox's first rows their underline and label colours. */
export function colourToolboxRows(root: ParentNode): void {
  const rows = root.querySelectorAll<HTMLElement>('.blocklyToolboxCategory');
  ROW_COLOURS.forEach((colours, index) => {
    const row = rows[index];
    if (!row) return;
    row.style.borderBottom = colours.underline;
    const label = row.querySelector<HTMLElement>('.blocklyToolboxCategoryLabel');
    if (label) label.style.color = colours.label;
  });
}

/** Fills the check-mark area of each open menu entry with the colour its label names. */
export function paintMenuSwatches(root: ParentNode): void {
  for (const item of root.querySelectorAll<HTMLElement>('.blocklyMenuItem')) {
    const check = item.querySelector<HTMLElement>('.blocklyMenuItemCheckbox');
    const label = item.textContent?.trim();
    if (check && label) check.style.backgroundColor = label;
  }
}

/** Keeps the trash can near the bottom-right corner of the window. */
export function placeTrashcan(workspace: Blockly.WorkspaceSvg): void {
  const trash = workspace.getParentSvg().querySelector('.blocklyTrash');
  if (!trash) return;
  const { width, height } = windowSize();
  trash.setAttribute('transform', `translate(${width - 60},${height - 80})`);
}

/** One tick of the refresh after the first: swatches of open menus, then the trash can. */
export function cosmeticTick(doc: Document, workspace: Blockly.WorkspaceSvg | null): void {
  paintMenuSwatches(doc);
  if (workspace) placeTrashcan(workspace);
}

// The definitions of each catalogue as plain data, for the block editor and for Node tools alike.

import type { CatalogueKind } from '../language.js';
import { MAIN_ACTIONS } from './actions.js';
import { ALTERNATE_CATALOGUE } from './alternate.js';
import { MAIN_CONDITIONS } from './conditions.js';
import { MAIN_CONTROL } from './control.js';
import type { BlockJson } from './json.js';
import { MAIN_NUMBERS } from './numbers.js';

/** The most blocks a program may hold: the workspace's capacity, and what the program check holds it to. */
export const BLOCK_CAP = 1200;

/** The definitions of each catalogue, in registration order. */
export const CATALOGUES: Readonly<Record<CatalogueKind, readonly BlockJson[]>> = {
  main: [...MAIN_CONTROL, ...MAIN_CONDITIONS, ...MAIN_NUMBERS, ...MAIN_ACTIONS],
  alternate: ALTERNATE_CATALOGUE,
};

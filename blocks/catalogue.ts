// Registration of a block catalogue with the block editor: its hue settings and help addresses,
// its extensions, then every definition.
import * as Blockly from 'blockly';
import { CATALOGUES } from './definitions/catalogues.js';
import { SEE_HUMAN } from './definitions/conditions.js';
import type { BlockJson } from './definitions/json.js';
import { registerExtensions } from './extensions.js';
import { type CatalogueKind, isCatalogueKind } from './language.js';
import { applyCatalogueMessages, setCatalogueSettingMessages } from './messages.js';

/** Addresses that the catalogue's help links point to; none is built in. */
export interface CatalogueSettings {
  /** The help placeholder: the help link of every app block that has no help of its own. */
  helpUrl: string;
  /** The outside reference page on text length, help link of `string_length`. */
  textLengthHelpUrl: string;
}

/** The shared hue settings of a catalogue, as the message table holds them. */
export interface CatalogueHues {
  LOGIC_HUE: string;
  LOOPS_HUE: string;
  MATH_HUE: string;
}

/** The shared hue settings of each catalogue. */
const HUES: Readonly<Record<CatalogueKind, CatalogueHues>> = {
  main: { LOGIC_HUE: '38', LOOPS_HUE: '38', MATH_HUE: '120' },
  alternate: { LOGIC_HUE: '38', LOOPS_HUE: '38', MATH_HUE: '23' },
};

/** The shared hue settings of the `kind` catalogue. */
export function catalogueHues(kind: CatalogueKind): CatalogueHues {
  return HUES[kind];
}

let registered: CatalogueKind | null = null;

/** The catalogue registered last, or null before any registration. */
export function registeredCatalogue(): CatalogueKind | null {
  return registered;
}

function define(definitions: readonly BlockJson[]): void {
  // Replacing a definition on purpose (the framework's own `math_number`, or the other
  // catalogue's) is no reason for the framework's overwrite warning.
  for (const { type } of definitions) delete Blockly.Blocks[type];
  Blockly.common.defineBlocksWithJsonArray([...definitions]);
}

/**
 * Registers every block type of the `kind` catalogue on the block editor, with its hue settings,
 * help addresses and message keys (English until `applyCatalogueMessages` says otherwise).
 */
export function registerCatalogue(kind: CatalogueKind, settings: CatalogueSettings): void {
  setCatalogueSettingMessages({
    ...HUES[kind],
    RY_HELP_PLACEHOLDER: settings.helpUrl,
    RY_TEXT_LENGTH_HELPURL: settings.textLengthHelpUrl,
  });
  applyCatalogueMessages();
  registerExtensions();
  define(CATALOGUES[kind]);
  registered = kind;
}

/** Registers `user_seehuman`, the page's own block; call after `registerCatalogue`. */
export function registerPageBlocks(): void {
  define([SEE_HUMAN]);
}

/** Every block type of the `kind` catalogue, `user_seehuman` included. */
export function catalogueTypes(kind: CatalogueKind): string[] {
  return [...CATALOGUES[kind], SEE_HUMAN].map((json) => json.type);
}

/**
 * The catalogue a page address asks for: `catalogue=alternate` in its query selects the
 * alternate catalogue; anything else, or nothing, the main one.
 */
export function catalogueKindOf(parameter: string | null): CatalogueKind {
  return isCatalogueKind(parameter) ? parameter : 'main';
}

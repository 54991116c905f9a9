// This catalogue's own message keys, per page language, and the hue settings that ride on the
// block editor's message table.
import * as Blockly from 'blockly';
import type { Language } from './language.js';
import { catalogueMessages } from './operator-labels.js';

export { catalogueMessages };

/** Hue settings and help addresses that the registered catalogue puts on the message table. */
let catalogueSettings: Readonly<Record<string, string>> = {};

/** Remembers the hue settings and help addresses of the catalogue being registered. */
export function setCatalogueSettingMessages(settings: Readonly<Record<string, string>>): void {
  catalogueSettings = settings;
}

/**
 * Puts this catalogue's keys for `lang`, its hue settings and its help addresses on the block
 * editor's message table. Loading one of the framework's own tables resets the hues, so call this
 * again after every such load.
 */
export function applyCatalogueMessages(lang: Language = 'en'): void {
  for (const [key, text] of Object.entries(catalogueMessages[lang])) {
    // Message references in definitions are looked up in upper case, so the mixed-case keys
    // also stand under that spelling.
    Blockly.Msg[key] = text;
    Blockly.Msg[key.toUpperCase()] = text;
  }
  Object.assign(Blockly.Msg, catalogueSettings);
}

// Settings of an editor page: rendered into the page by the server at serve time, and
// overridable by a host app that defines `editorSettings` before the page's scripts run.
import { type PageSettings, SETTINGS_ELEMENT_ID } from '../../contracts/page-settings.js';
import type { HostSurface } from './surface.js';

/** Global name under which a host app may define settings before the page's scripts run. */
export const HOST_SETTINGS_NAME = 'editorSettings' satisfies keyof HostSurface;

const defaults: PageSettings = {
  projectServiceBase: '',
  accessToken: '',
  deviceServerBase: '',
  helpUrl: '',
  backUrl: '/',
  textLengthHelpUrl: '',
};

const keys = Object.keys(defaults) as (keyof PageSettings)[];

/** Takes the known text settings out of an untrusted record, ignoring anything else. */
export function pickSettings(source: unknown): Partial<PageSettings> {
  const picked: Partial<PageSettings> = {};
  if (typeof source !== 'object' || source === null) return picked;
  const record = source as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string') picked[key] = value;
  }
  return picked;
}

/** Merges the settings: defaults, then the server's rendered ones, then the host app's. */
export function mergeSettings(rendered: unknown, host: unknown): PageSettings {
  return { ...defaults, ...pickSettings(rendered), ...pickSettings(host) };
}

/** Reads the JSON the server rendered into the page; an absent or broken element gives none. */
export function renderedSettings(doc: Document): unknown {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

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

/** Reads JSON the server rendered into the element `id`; undefined when it is absent or broken. */
export function renderedJson(doc: Document, id: string): unknown {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Reads the settings the server rendered into the page; an absent or broken element gives none. */
export function renderedSettings(doc: Document): unknown {
  return renderedJson(doc, SETTINGS_ELEMENT_ID) ?? null;
}

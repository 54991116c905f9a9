// Settings of an editor page: rendered into the page by the server at serve time, and
// overridable by a host app that defines `editorSettings` before the page's scripts run.

/** Run-time settings of an editor page; none of them is built into the bundle. */
export interface PageSettings {
  /** Base address (scheme, host, port) of the project service; empty means the page's own server. */
  projectServiceBase: string;
  /** The signed-in user's access token for the project service; empty for a guest. */
  accessToken: string;
  /** Base address of the device server; empty means the page's own server. */
  deviceServerBase: string;
  /** Help placeholder address that block help links point to. */
  helpUrl: string;
  /** Address the back link leads to (the maker's home page). */
  backUrl: string;
  /** Help page of the text-length block. */
  textLengthHelpUrl: string;
}

/** Element id of the JSON settings the server renders into each page. */
export const SETTINGS_ELEMENT_ID = 'editor-settings';

/** Global name under which a host app may define settings before the page's scripts run. */
export const HOST_SETTINGS_NAME = 'editorSettings';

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

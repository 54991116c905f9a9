// The settings the server renders into an editor page, as the page reads them.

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

/** Where the built pages carry their settings until the server renders them in. */
export const SETTINGS_MARK = '<!--editor-settings-->';

/**
 * Name of the comment in which the built pages list, per page language, the scripts that its
 * start-up loads (`<!--language-preloads {"en": [...], ...}-->`); the server names those of the
 * request's language in the page, so that the browser fetches them at once.
 */
export const LANGUAGE_PRELOADS_MARK = 'language-preloads';

/**
 * Element id of the account answer (`AccountAnswer` of `editor-services.ts`, inert JSON) that the
 * server renders into each page it serves, so that the page need not ask for it.
 */
export const ACCOUNT_ELEMENT_ID = 'editor-account';

// Renders into an editor page's built HTML at serve time: its settings, who is signed in, and
// the module preloads of the request's page language.
import { isLanguage, type Language } from '../../blocks/language.js';
import {
  ACCOUNT_ELEMENT_ID,
  LANGUAGE_PRELOADS_MARK,
  type PageSettings,
  SETTINGS_ELEMENT_ID,
  SETTINGS_MARK,
} from '../../contracts/page-settings.js';
import { getStringParamFromUrl } from '../../editor/shell/url-params.js';

/** The server settings that reach the editor pages. */
export interface EditorSettingsConfig {
  /** Base address of the project service; empty for this server. */
  projectServiceAddress: string;
  /** Address the page posts program text to (device server). */
  deviceServerAddress: string;
  /** Help placeholder address of the blocks. */
  helpAddress: string;
  /** Where the page's back link leads. */
  backLinkAddress: string;
  /** Help page of the text-length block. */
  textLengthHelpAddress: string;
}

/** The page settings for one request: the server's, plus the signed-in user's token (or none). */
export function pageSettingsFor(config: EditorSettingsConfig, token: string | null): PageSettings {
  return {
    projectServiceBase: config.projectServiceAddress,
    accessToken: token ?? '',
    deviceServerBase: config.deviceServerAddress,
    helpUrl: config.helpAddress,
    backUrl: config.backLinkAddress,
    textLengthHelpUrl: config.textLengthHelpAddress,
  };
}

/**
 * Puts the settings into the page as inert JSON; "<" is escaped so that no value can close the
 * element or open markup, whatever it holds.
 */
export function renderPage(html: string, settings: PageSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const element = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`;
  return html.replace(SETTINGS_MARK, () => element);
}

const preloadsComment = new RegExp(`<!--${LANGUAGE_PRELOADS_MARK} (\\{.*?\\})-->`);

/** The page language of a request's query (`?lang=`), read by the page's own rule. */
export function pageLanguageOf(search: string): Language {
  const lang = getStringParamFromUrl(search, 'lang', '');
  return isLanguage(lang) ? lang : 'en';
}

/**
 * Names in the page, as module preloads, the scripts that its start-up loads for `lang` (listed
 * by the page build), so that the browser fetches them beside the page's own scripts instead of
 * after those ran.
 */
export function renderLanguagePreloads(html: string, lang: Language): string {
  return html.replace(preloadsComment, (_comment, json: string) => {
    const scripts = (JSON.parse(json) as Partial<Record<string, string[]>>)[lang] ?? [];
    return scripts
      .map((script) => `<link rel="modulepreload" crossorigin href="${script}">`)
      .join('');
  });
}

/**
 * Puts the account answer (who is signed in, or null) into the page as inert JSON, escaped as
 * the settings are, so that the page shows it without asking the server again.
 */
export function renderAccount(html: string, name: string | null): string {
  const json = JSON.stringify({ name }).replace(/</g, '\\u003c');
  const element = `<script id="${ACCOUNT_ELEMENT_ID}" type="application/json">${json}</script>`;
  return html.replace(SETTINGS_MARK, (mark) => `${mark}${element}`);
}

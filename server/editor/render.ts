// Renders an editor page's settings into its built HTML at serve time.
import {
  type PageSettings,
  SETTINGS_ELEMENT_ID,
  SETTINGS_MARK,
} from '../../contracts/page-settings.js';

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

import type { PortalInputs } from '../../portal/page/inputs.js';
import { escapeHtml } from '../shared/html.js';

/** The signed-in marker, an empty element that the page looks for. */
const SIGNED_IN_MARKER = '<span id="hadlogin" hidden></span>';

/**
 * Renders the template: `{{name}}` is replaced by the escaped value, `{{{name}}}` by markup the
 * server built itself (the explicit opt-out); a name without a value is an error, not a blank.
 */
export function renderTemplate(
  template: string,
  values: Readonly<Record<string, string>>,
  markup: Readonly<Record<string, string>>,
): string {
  return template.replace(
    /\{\{(\{?)\s*([A-Za-z]+)\s*\}?\}\}/g,
    (whole, brace: string, name: string) => {
      const table = brace ? markup : values;
      const value = Object.hasOwn(table, name) ? table[name] : undefined;
      if (value === undefined) throw new Error(`The portal template names no value "${whole}"`);
      return brace ? value : escapeHtml(value);
    },
  );
}

/** Renders the portal page for one visitor. */
export function renderPortalPage(template: string, inputs: PortalInputs): string {
  return renderTemplate(
    template,
    {
      base: inputs.base,
      locale: inputs.locale,
      loginUrl: inputs.loginUrl,
      guideEnglish: inputs.guideEnglish,
      guideChinese: inputs.guideChinese,
      htmlLang: inputs.locale === 'en_us' ? 'en' : 'zh-Hans',
    },
    { signedInMarker: inputs.signedIn ? SIGNED_IN_MARKER : '' },
  );
}

const LOCALE_PATTERN = /^[A-Za-z]{1,8}(?:[_-][A-Za-z0-9]{1,8}){0,3}$/;

/** The locale English visitors get when they state none. */
const DEFAULT_LOCALE = 'en_us';

/**
 * The visitor's locale: the page address's `locale` as given (so "EN_US" is not English), else
 * the first language of `Accept-Language` in lower case with "_" ("en-US" → "en_us"), else
 * "en_us".
 */
export function visitorLocale(
  query: string | undefined,
  acceptLanguage: string | undefined,
): string {
  if (query !== undefined && LOCALE_PATTERN.test(query)) return query;
  const first = acceptLanguage?.split(',')[0]?.split(';')[0]?.trim() ?? '';
  return LOCALE_PATTERN.test(first) ? first.toLowerCase().replaceAll('-', '_') : DEFAULT_LOCALE;
}

// The language of a server-rendered page (My projects, sign-in): `lang` of its address as the
// editor reads it, so that a page the editor links to speaks the editor's language; without it,
// the browser's preferred language (Accept-Language) among those the pages offer.
import type { FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import { isLanguage, type Language } from '../../blocks/language.js';
import { getStringParamFromUrl } from '../../editor/shell/url-params.js';

/** The address parameter that names the page language, as the editor's address has it. */
export const LANGUAGE_PARAM = 'lang';

/** The languages the pages offer, as a browser names them, with the page language of each. */
const OFFERED: Readonly<Record<string, Language>> = { en: 'en', zh: 'zh-hans' };

/** A request's page language, and whether its address named it (then links carry it along). */
export interface PageLanguage {
  /** The language the page is written in. */
  readonly language: Language;
  /** Whether the address said `lang`: the page's own links then say it too. */
  readonly named: boolean;
}

/** The page language of an address query ("?…") and of the browser's Accept-Language header. */
export function pageLanguage(search: string, acceptLanguage: string | undefined): PageLanguage {
  const named = getStringParamFromUrl(search, LANGUAGE_PARAM, '');
  // The editor shows English for a `lang` it does not offer, and so does the page.
  if (named !== '') return { language: isLanguage(named) ? named : 'en', named: true };
  const headers = acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage };
  const preferred = new Negotiator({ headers }).language(Object.keys(OFFERED));
  return { language: (preferred && OFFERED[preferred]) || 'en', named: false };
}

/** The page language of a request. */
export function requestLanguage(request: FastifyRequest): PageLanguage {
  const url = request.raw.url ?? request.url;
  const at = url.indexOf('?');
  return pageLanguage(at < 0 ? '' : url.slice(at), request.headers['accept-language']);
}

/** `path` with the page language added to its query when the request's address named it. */
export function carryLanguage(path: string, { language, named }: PageLanguage): string {
  if (!named) return path;
  const [address, fragment] = path.split('#', 2) as [string, string?];
  const joined = `${address}${address.includes('?') ? '&' : '?'}${LANGUAGE_PARAM}=${language}`;
  return fragment === undefined ? joined : `${joined}#${fragment}`;
}

/** The value of an `html` element's `lang` attribute for a page language. */
export function htmlLang(language: Language): string {
  return language === 'zh-hans' ? 'zh-Hans' : 'en';
}

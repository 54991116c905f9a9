// The sign-in and account addresses of the page's own server, as the web edition links to them;
// each carries the page's language along when the page's address names one, so that the server's
// pages speak the editor's language (without it, they follow the browser's).
import { isLanguage } from '../../blocks/language.js';
import { ACCOUNT_PATHS } from '../../contracts/editor-services.js';
import { pageAddress } from './globals.js';
import { getStringParamFromUrl } from './url-params.js';

/** `path` with the page language added when the page's address names one (as the shell reads it). */
export function withPageLanguage(path: string): string {
  const named = getStringParamFromUrl(pageAddress().search, 'lang', '');
  if (named === '') return path;
  // A language the page does not offer is shown as English, here and there.
  const lang = isLanguage(named) ? named : 'en';
  return `${path}${path.includes('?') ? '&' : '?'}lang=${lang}`;
}

/** The My projects page, in the page's language. */
export function myProjectsAddress(): string {
  return withPageLanguage(ACCOUNT_PATHS.myProjects);
}

/** The page's address on its server: path, query and fragment. */
export function ownAddress(): string {
  const { pathname, search, hash } = pageAddress();
  return pathname + search + hash;
}

/** The sign-in page, which brings the user back to this page's address, in its language. */
export function signInAddress(): string {
  return withPageLanguage(`${ACCOUNT_PATHS.signIn}?next=${encodeURIComponent(ownAddress())}`);
}

/**
 * Points `link` at the sign-in page for this page and takes the address again when the link is
 * followed: a share may have changed the page's address since the link was made.
 */
export function linkToSignIn<L extends HTMLAnchorElement>(link: L): L {
  link.href = signInAddress();
  link.addEventListener('click', () => {
    link.href = signInAddress();
  });
  return link;
}

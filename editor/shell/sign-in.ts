// The sign-in and account addresses of the page's own server, as the web edition links to them.
import { ACCOUNT_PATHS } from '../../contracts/editor-services.js';
import { pageAddress } from './globals.js';

/** The page's address on its server: path, query and fragment. */
export function ownAddress(): string {
  const { pathname, search, hash } = pageAddress();
  return pathname + search + hash;
}

/** The sign-in page, which brings the user back to this page's address. */
export function signInAddress(): string {
  return `${ACCOUNT_PATHS.signIn}?next=${encodeURIComponent(ownAddress())}`;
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

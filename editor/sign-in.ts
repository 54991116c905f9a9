// The sign-in and account addresses of the page's own server, as the web edition links to them.
import { pageAddress } from './globals.js';

/** The page's address on its server: path, query and fragment. */
export function ownAddress(): string {
  const { pathname, search, hash } = pageAddress();
  return pathname + search + hash;
}

/** The sign-in page, which brings the user back to this page's address. */
export function signInAddress(): string {
  return `/login?next=${encodeURIComponent(ownAddress())}`;
}

/** Where the sign-out form posts. */
export const SIGN_OUT_ADDRESS = '/logout';

/** Where the page asks who is signed in: `{ name }`, null for a guest. */
export const ACCOUNT_ADDRESS = '/account';

/** The signed-in user's list of projects. */
export const MY_PROJECTS_ADDRESS = '/projects/';

/** Where a sign-in goes when no usable `next` is given. */
export const DEFAULT_NEXT = '/editor/web/';

const BASE = 'http://this.server.invalid';

/**
 * Gives `next` back when it is a path on this server, otherwise the default: refuses absolute and
 * protocol-relative addresses, back-slash tricks and control characters, so that a sign-in link
 * cannot send the user to another site.
 */
export function safeNext(next: unknown, fallback: string = DEFAULT_NEXT): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//')) return fallback;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(next)) return fallback;
  let url: URL;
  try {
    url = new URL(next, BASE);
  } catch {
    return fallback;
  }
  // Dot segments can collapse "/.//host" into "//host", which a browser reads as another site.
  if (url.origin !== BASE || url.pathname.startsWith('//')) return fallback;
  return url.pathname + url.search + url.hash;
}

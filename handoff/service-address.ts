/** Joins a service base address (empty: the page's own server) and an absolute path. */
export function serviceUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

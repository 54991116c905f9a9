import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** A Content-Security-Policy as directives and their sources, written out by `policyText`. */
export type Policy = Readonly<Record<string, readonly string[]>>;

/** The policy of every answer that is not a page: it may load nothing and be framed nowhere. */
export const NOTHING_POLICY: Policy = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** The directives every page of this server shares: its own files only, no plugins. */
const PAGE_BASE: Policy = {
  'default-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/**
 * The editor pages': scripts from this server only, and `eval` for the code-view shell's run of
 * the user's own generated program; inline styles, which the block editor writes into the page
 * as it draws; pictures and sounds of the block editor's media. Requests may go to any web
 * address, since a host app may name its own device server and project service at run time
 * (and load documents from an address); framed only by this server and `frameAncestors`.
 */
export function editorPolicy(frameAncestors: readonly string[]): Policy {
  return {
    ...PAGE_BASE,
    'script-src': ["'self'", "'unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'", ...frameAncestors],
  };
}

/**
 * The portal page's: its own script and styles, and inline styles, which the firmware notes (HTML
 * written by the portal's maker, sanitised by the page) may carry.
 */
export const PORTAL_POLICY: Policy = {
  ...PAGE_BASE,
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
};

/** A page of plain forms whose only style is its style sheet on this server. */
export const STYLE_SHEET_PAGE_POLICY: Policy = {
  ...PAGE_BASE,
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ['data:'],
};

/** A page whose only style is one inline `<style>` element, allowed by its hash. */
export function inlineStylePolicy(style: string): Policy {
  const hash = createHash('sha256').update(style).digest('base64');
  return {
    ...PAGE_BASE,
    'default-src': ["'none'"],
    'style-src': [`'sha256-${hash}'`],
    'img-src': ['data:'],
  };
}

/** The policy as the header's text. */
export function policyText(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** Sets the policy of a page on its answer. */
export function setPolicy(reply: FastifyReply, policy: Policy | string): FastifyReply {
  return reply.header(
    'content-security-policy',
    typeof policy === 'string' ? policy : policyText(policy),
  );
}

/**
 * Sends a server-rendered page under its policy, never cached: every page of this server may
 * show who is signed in.
 */
export function sendHtmlPage(
  reply: FastifyReply,
  policy: Policy | string,
  page: string,
): FastifyReply {
  return setPolicy(reply, policy)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page);
}

import type { PortalEnvelope } from '../../contracts/portal-service.js';
import type { Unchecked } from '../../contracts/wire.js';

/** The time limit of the page's asynchronous list and check requests. */
export const REQUEST_TIME_LIMIT_MS = 6000;

/** The portal's answer as it arrives: `code` is text of decimal digits, compared as text. */
export type Envelope = Unchecked<PortalEnvelope>;

/** What the portal's client is built with: the page's HTTP clients, asynchronous and not. */
export interface PortalHttp {
  /** The asynchronous HTTP client. */
  fetch: typeof fetch;
  /** A new request object, for the one synchronous request (the bind by serial number). */
  newRequest(): XMLHttpRequest;
}

/** The portal's client: its three kinds of request. */
export interface PortalClient {
  /**
   * GETs an envelope with a cache-defeating `_` and the 6000 ms limit. Resolves to `null` when
   * the request fails, runs out of time, answers an HTTP error status or an answer that is not
   * JSON.
   */
  getEnvelope(url: string): Promise<Envelope | null>;
  /**
   * POSTs a form body synchronously (the page waits for the end, without a time limit). An
   * answer must be marked as JSON to count.
   */
  postFormSync(url: string, fields: Record<string, string>): SyncAnswer;
  /**
   * POSTs a multipart body asynchronously and parses the answer's body as JSON, whatever its
   * HTTP status. Resolves to `undefined` when nothing arrives or the body is not JSON.
   */
  postMultipart(url: string, form: FormData): Promise<unknown>;
}

/** The address of a portal path (relative to `base`) with its query. */
export function portalUrl(base: string, path: string, query: Record<string, string> = {}): string {
  const url = new URL(path, new URL(base, document.baseURI));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}

/** The envelope's code when it is text; any other value counts as no code. */
export function codeOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const code = (answer as Envelope).code;
  return typeof code === 'string' ? code : null;
}

/** The `result` array of an envelope's `data`, or an empty list when there is none. */
export function resultOf(answer: Envelope): unknown[] {
  const data = answer.data;
  if (typeof data !== 'object' || data === null) return [];
  const result = (data as { result?: unknown }).result;
  return Array.isArray(result) ? result : [];
}

/** The portal's client on the HTTP clients the page's start-up passes in. */
export function createPortalClient(http: PortalHttp): PortalClient {
  return {
    getEnvelope: (url) => getEnvelope(http, url),
    postFormSync: (url, fields) => postFormSync(http, url, fields),
    postMultipart: (url, form) => postMultipart(http, url, form),
  };
}

async function getEnvelope(http: PortalHttp, url: string): Promise<Envelope | null> {
  const address = new URL(url);
  address.searchParams.set('_', String(Date.now()));
  try {
    const response = await http.fetch(address, {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    if (!response.ok) return null;
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null ? (answer as Envelope) : {};
  } catch {
    return null;
  }
}

/** How a synchronous form POST ended. */
export type SyncAnswer =
  { kind: 'failed' } | { kind: 'not-json' } | { kind: 'answer'; envelope: unknown };

function postFormSync(http: PortalHttp, url: string, fields: Record<string, string>): SyncAnswer {
  const request = http.newRequest();
  request.open('POST', url, false);
  request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
  try {
    request.send(new URLSearchParams(fields).toString());
  } catch {
    return { kind: 'failed' };
  }
  if (request.status === 0 || request.status >= 400) return { kind: 'failed' };
  const type = request.getResponseHeader('Content-Type') ?? '';
  if (!/^application\/json\b/i.test(type)) return { kind: 'not-json' };
  try {
    return { kind: 'answer', envelope: JSON.parse(request.responseText) };
  } catch {
    return { kind: 'not-json' };
  }
}

async function postMultipart(http: PortalHttp, url: string, form: FormData): Promise<unknown> {
  try {
    const response = await http.fetch(url, {
      method: 'POST',
      body: form,
      credentials: 'same-origin',
    });
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

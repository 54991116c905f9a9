import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';

/** A body the server cannot read as what its content type says; the client's fault (400). */
class MalformedBodyError extends Error {
  /** Fastify answers with this status. */
  readonly statusCode = 400;
  /** Names the fault for logs and error handlers. */
  readonly code = 'ERR_MALFORMED_BODY';
}

/** The refusal of a NUL character, which no field of the server takes and PostgreSQL cannot store. */
const NUL_MESSAGE = 'The request holds a NUL character, which no field takes.';

function utf8Text(body: Buffer): string {
  if (!isUtf8(body)) throw new MalformedBodyError('The body is not UTF-8 text.');
  if (body.includes(0)) throw new MalformedBodyError(NUL_MESSAGE);
  return body.toString('utf8');
}

/** Tells whether a parsed JSON value holds a NUL character in any of its texts or keys. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

function decodeFormPart(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw new MalformedBodyError('A form field is not URL-encoded UTF-8 text.');
  }
}

/**
 * Reads URL-encoded form fields, strictly: invalid UTF-8, raw or percent-encoded, is refused
 * rather than turned into U+FFFD. A field given twice becomes a list, which no schema of ours
 * takes for text, so it is refused there.
 */
function parseForm(body: Buffer): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of utf8Text(body).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeFormPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormPart(pair.slice(equals + 1));
    if (name.includes('\u0000') || value.includes('\u0000')) {
      throw new MalformedBodyError(NUL_MESSAGE);
    }
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else fields[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
  }
  return fields;
}

function answer(done: (error: Error | null, body?: unknown) => void, parse: () => unknown): void {
  let body: unknown;
  try {
    body = parse();
  } catch (error) {
    done(error as Error);
    return;
  }
  done(null, body);
}

/**
 * Body parsers that check instead of mending: JSON, form fields and plain text must be valid
 * UTF-8 without NUL characters, and so must the address (a `%00` in it is refused before any
 * route runs). Registered once at the root, so every service reads bodies the same way, and a
 * NUL is refused alike on both databases (SQLite would store it, PostgreSQL cannot).
 */
export function installStrictBodies(app: FastifyInstance): void {
  // A callback hook, not an async one: it decides at once, without a promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    const { url } = request;
    if (url.includes('%00') || url.includes('\u0000')) done(new MalformedBodyError(NUL_MESSAGE));
    else done();
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (!isUtf8(body as Buffer)) {
      done(new MalformedBodyError('The body is not UTF-8 text.'));
      return;
    }
    json(request, (body as Buffer).toString('utf8'), (error, value) => {
      if (!error && holdsNul(value)) done(new MalformedBodyError(NUL_MESSAGE));
      else done(error, value);
    });
  });
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) =>
    answer(done, () => utf8Text(body as Buffer)),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => answer(done, () => parseForm(body as Buffer)),
  );
}

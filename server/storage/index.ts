import { randomBytes } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STORAGE_PATH } from '../../contracts/editor-services.js';
import { migrate, prepared } from '../database.js';
import { documentProblem } from '../projects/xml-check.js';
import {
  type AnonymousLimits,
  STORE_FULL_MESSAGE,
  STORE_FULL_STATUS,
  takeAnonymousWrite,
  tooManyWrites,
  tooManyWritesMessage,
} from '../security/anonymous.js';
import { CROSS_ORIGIN_MESSAGE, refuseCrossOrigin } from '../security/cross-site.js';

/** Settings of the document store. */
export interface StorageOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** What anonymous writers may send and keep. */
  limits: AnonymousLimits;
}

const migrations: readonly string[] = [
  `CREATE TABLE stored_documents (
     key TEXT PRIMARY KEY,
     xml TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // The index holds each document's size, so the store's total is summed without reading documents.
  `ALTER TABLE stored_documents ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
   UPDATE stored_documents SET bytes = length(CAST(xml AS BLOB));
   CREATE INDEX stored_documents_by_age ON stored_documents (created_at, bytes);`,
];

const storageBody = {
  type: 'object',
  properties: {
    xml: { type: 'string' },
    // Any fragment may be asked for; one that was never a key simply finds nothing.
    key: { type: 'string' },
  },
} as const;

/** A fresh key: 128 random bits in URL-safe base64, so it fits an address fragment as it stands. */
function newKey(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * The editor page's document store at `/storage`: a form field `xml` stores a document and
 * answers its new key as text; a field `key` answers the document stored under it, or an empty
 * text when there is none (the page shows its "nothing stored" message for that). Anyone may
 * store, so stores are counted per address, the store holds a bounded total, and documents
 * expire after the anonymous lifetime.
 */
export async function storagePlugin(app: FastifyInstance, options: StorageOptions) {
  migrate(app.db, 'storage', migrations);
  const { limits } = options;
  const db = app.db;

  /** Stores a document unless the store is full; expired documents go first. Null when full. */
  const store = db.transaction((xml: string, now: number): string | null => {
    prepared(db, 'DELETE FROM stored_documents WHERE created_at <= ?').run(
      now - limits.anonymousLifetimeMs,
    );
    const bytes = Buffer.byteLength(xml);
    const total = prepared(db, 'SELECT COALESCE(SUM(bytes), 0) FROM stored_documents')
      .pluck()
      .get() as number;
    if (total + bytes > limits.anonymousStoreBytes) return null;
    const key = newKey();
    prepared(
      db,
      'INSERT INTO stored_documents (key, xml, created_at, bytes) VALUES (?, ?, ?, ?)',
    ).run(key, xml, now, bytes);
    return key;
  });
  const find = (key: string, now: number) =>
    prepared(db, 'SELECT xml FROM stored_documents WHERE key = ? AND created_at > ?')
      .pluck()
      .get(key, now - limits.anonymousLifetimeMs) as string | undefined;

  const text = (reply: FastifyReply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) => text(reply).send(CROSS_ORIGIN_MESSAGE)),
  );
  // Refusals before the handler (a malformed body, a wrong type) answer in text like the rest.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!error.statusCode || error.statusCode >= 500) throw error;
    request.log.info({ err: error, url: request.url }, 'storage request refused');
    return text(reply.status(error.statusCode)).send(error.message);
  });

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      STORAGE_PATH,
      { bodyLimit: options.maxBodyBytes, schema: { body: storageBody } },
      async (request, reply) => {
        text(reply);
        const { xml, key } = request.body;
        if ((xml === undefined) === (key === undefined)) {
          return reply.status(400).send('Send either a field "xml" to store or "key" to fetch.');
        }
        if (key !== undefined) return find(key.trim(), Date.now()) ?? '';
        const problem = documentProblem(xml as string);
        if (problem) return reply.status(400).send(`Not a block program document: ${problem}`);
        const verdict = takeAnonymousWrite(app, request, limits);
        if (!verdict.allowed) {
          return tooManyWrites(reply, verdict.retryAfterSeconds).send(
            tooManyWritesMessage(verdict.retryAfterSeconds),
          );
        }
        const stored = store.immediate(xml as string, Date.now());
        if (stored === null) return reply.status(STORE_FULL_STATUS).send(STORE_FULL_MESSAGE);
        return stored;
      },
    );
}

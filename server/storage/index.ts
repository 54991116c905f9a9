import { randomBytes } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STORAGE_PATH, STORAGE_SCHEMA } from '../../contracts/editor-services.js';
import { migrate } from '../database/index.js';
import {
  type AnonymousLimits,
  anonymousStoreBounds,
  STORE_FULL_MESSAGE,
  STORE_FULL_STATUS,
  takeAnonymousWrite,
  tooManyWrites,
  tooManyWritesMessage,
} from '../security/anonymous.js';
import { CROSS_ORIGIN_MESSAGE, refuseCrossOrigin } from '../security/cross-site.js';
import { documentProblem } from '../shared/xml-check.js';
import { storageMigrations } from './migrations.js';
import { findDocument, storeDocument } from './repository.js';

/** Settings of the document store. */
export interface StorageOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** What anonymous writers may send and keep. */
  limits: AnonymousLimits;
}

/** Marks an answer of the store: plain text, never cached (refusals before the handler too). */
export function plainText(reply: FastifyReply): FastifyReply {
  return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
}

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
  await migrate(app.db, 'storage', storageMigrations);
  const { limits } = options;
  const bounds = anonymousStoreBounds(limits);
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) => plainText(reply).send(CROSS_ORIGIN_MESSAGE)),
  );

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      STORAGE_PATH,
      { bodyLimit: options.maxBodyBytes, schema: STORAGE_SCHEMA },
      async (request, reply) => {
        plainText(reply);
        const { xml, key } = request.body;
        if ((xml === undefined) === (key === undefined)) {
          return reply.status(400).send('Send either a field "xml" to store or "key" to fetch.');
        }
        if (key !== undefined)
          return (await findDocument(app.db, key.trim(), bounds.lifetimeMs)) ?? '';
        const problem = documentProblem(xml as string);
        if (problem) return reply.status(400).send(`Not a block program document: ${problem}`);
        const verdict = await takeAnonymousWrite(app, request, limits);
        if (!verdict.allowed) {
          return tooManyWrites(reply, verdict.retryAfterSeconds).send(
            tooManyWritesMessage(verdict.retryAfterSeconds),
          );
        }
        const stored = newKey();
        if (!(await storeDocument(app.db, stored, xml as string, bounds))) {
          return reply.status(STORE_FULL_STATUS).send(STORE_FULL_MESSAGE);
        }
        return stored;
      },
    );
}

import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { STORAGE_PATH } from '../../contracts/editor-services.js';
import { migrate } from '../database.js';
import { documentProblem } from '../projects/xml-check.js';

/** Settings of the document store. */
export interface StorageOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
}

const migrations: readonly string[] = [
  `CREATE TABLE stored_documents (
     key TEXT PRIMARY KEY,
     xml TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,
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
 * text when there is none (the page shows its "nothing stored" message for that).
 */
export async function storagePlugin(app: FastifyInstance, options: StorageOptions) {
  migrate(app.db, 'storage', migrations);
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);
  const insert = app.db.prepare(
    'INSERT INTO stored_documents (key, xml, created_at) VALUES (?, ?, ?)',
  );
  const select = app.db.prepare('SELECT xml FROM stored_documents WHERE key = ?').pluck();

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      STORAGE_PATH,
      { bodyLimit: options.maxBodyBytes, schema: { body: storageBody } },
      async (request, reply) => {
        reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
        const { xml, key } = request.body;
        if ((xml === undefined) === (key === undefined)) {
          return reply.status(400).send('Send either a field "xml" to store or "key" to fetch.');
        }
        if (key !== undefined) return (select.get(key.trim()) as string | undefined) ?? '';
        const problem = documentProblem(xml as string);
        if (problem) return reply.status(400).send(`Not a block program document: ${problem}`);
        const stored = newKey();
        insert.run(stored, xml, Date.now());
        return stored;
      },
    );
}

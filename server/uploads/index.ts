import multipart from '@fastify/multipart';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_PROGRAM_PATH, SHOP_UPLOAD_PATH } from '../../contracts/editor-services.js';
import { migrate } from '../database.js';
import { documentProblem } from '../projects/xml-check.js';

/** Settings of the upload services. */
export interface UploadsOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
}

/** Longest name of a shop document, in characters. */
const MAX_SHOP_NAME = 200;

const migrations: readonly string[] = [
  `CREATE TABLE shop_documents (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     xml TEXT NOT NULL,
     user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE device_program (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     program TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );`,
];

/** Why a shop upload was refused: the answer's message and HTTP status. */
class ShopRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Reads the form's text fields; a file part is read as text too. Each part is held to the size
 * limit by the multipart reader, and the whole form is held to it here.
 */
async function readShopForm(request: FastifyRequest, limit: number): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  let total = 0;
  for await (const part of request.parts()) {
    let value: string;
    if (part.type === 'file') {
      value = (await part.toBuffer()).toString('utf8');
    } else {
      if (part.valueTruncated) throw new ShopRefusal('The document is too large.', 413);
      value = String(part.value);
    }
    total += Buffer.byteLength(value);
    if (total > limit) throw new ShopRefusal('The form is too large.', 413);
    if (fields.has(part.fieldname)) {
      throw new ShopRefusal(`The field "${part.fieldname}" is given twice.`, 400);
    }
    fields.set(part.fieldname, value);
  }
  return fields;
}

function shopAnswer(reply: FastifyReply, status: number, message: string, data: object | null) {
  return reply.status(status).send({ status: status === 200 ? 0 : 1, message, data });
}

/**
 * The shop upload service (a named document posted as a multipart form; `status` 0 when stored)
 * and the device endpoint, which keeps the last program text posted to it and shows it on GET.
 */
export async function uploadsPlugin(app: FastifyInstance, options: UploadsOptions) {
  migrate(app.db, 'uploads', migrations);
  const limit = options.maxBodyBytes;
  await app.register(multipart, {
    limits: { fieldSize: limit, fileSize: limit, fields: 8, files: 1, parts: 8 },
  });
  const insertShop = app.db.prepare(
    'INSERT INTO shop_documents (name, xml, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const saveProgram = app.db.prepare(
    `INSERT INTO device_program (id, program, received_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET program = excluded.program, received_at = excluded.received_at`,
  );
  const lastProgram = app.db.prepare('SELECT program FROM device_program WHERE id = 1').pluck();

  app.post(SHOP_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return shopAnswer(reply, 400, 'Send a multipart form.', null);
    let fields: Map<string, string>;
    try {
      fields = await readShopForm(request, limit);
    } catch (error) {
      if (error instanceof ShopRefusal) return shopAnswer(reply, error.status, error.message, null);
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) return shopAnswer(reply, 413, 'The document is too large.', null);
      // Reading touches nothing but the request, so any other failure here is a malformed form.
      request.log.info({ err: error, url: request.url }, 'shop upload refused');
      return shopAnswer(reply, 400, 'The multipart form could not be read.', null);
    }
    const name = fields.get('name');
    const xml = fields.get('file');
    if (!name || name.length > MAX_SHOP_NAME || xml === undefined) {
      return shopAnswer(
        reply,
        400,
        `Send the fields "file" and "name" (1 to ${MAX_SHOP_NAME} characters).`,
        null,
      );
    }
    const problem = documentProblem(xml);
    if (problem) return shopAnswer(reply, 400, `Not a block program document: ${problem}`, null);
    const result = insertShop.run(name, xml, request.user?.id ?? null, Date.now());
    return shopAnswer(reply, 200, 'Stored.', { id: Number(result.lastInsertRowid), name });
  });

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      DEVICE_PROGRAM_PATH,
      { bodyLimit: limit, schema: { body: { type: 'string', minLength: 1 } } },
      async (request, reply) => {
        saveProgram.run(request.body, Date.now());
        return reply.type('text/plain; charset=utf-8').send('Program received.');
      },
    );

  app.get(DEVICE_PROGRAM_PATH, async (_request, reply) => {
    const program = lastProgram.get() as string | undefined;
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    if (program === undefined) return reply.status(404).send('No program has been received yet.');
    return program;
  });
}

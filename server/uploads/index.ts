import { isUtf8 } from 'node:buffer';
import multipart from '@fastify/multipart';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEVICE_PROGRAM_PATH,
  DEVICE_PROGRAM_SCHEMA,
  SHOP_UPLOAD_PATH,
  type ShopAnswer,
  type ShopUploadFields,
} from '../../contracts/editor-services.js';
import type { FormFields } from '../../contracts/wire.js';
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
import { characterCount, hasNul } from '../shared/text.js';
import { documentProblem } from '../shared/xml-check.js';
import { uploadsMigrations } from './migrations.js';
import { lastDeviceProgram, saveDeviceProgram, storeShopDocument } from './repository.js';

/** Settings of the upload services. */
export interface UploadsOptions {
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** What anonymous writers may send and keep. */
  limits: AnonymousLimits;
}

/** Longest name of a shop document, in characters. */
const MAX_SHOP_NAME = 200;

/** Why a shop upload was refused: the answer's message and HTTP status. */
class ShopRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function strictUtf8(bytes: Buffer): string {
  if (!isUtf8(bytes)) throw new ShopRefusal('A field of the form is not UTF-8 text.', 400);
  return bytes.toString('utf8');
}

/**
 * Reads the form's text fields; a file part is read as text too. Each part is held to the size
 * limit by the multipart reader, and the whole form is held to it here. Fields are read as bytes
 * (latin1 keeps every byte as it is) and then checked to be UTF-8, never mended.
 */
async function readShopForm(request: FastifyRequest, limit: number): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  let total = 0;
  for await (const part of request.parts({ defCharset: 'latin1' })) {
    let value: string;
    if (part.type === 'file') {
      value = strictUtf8(await part.toBuffer());
    } else {
      if (part.valueTruncated) throw new ShopRefusal('The document is too large.', 413);
      const text = String(part.value);
      // A part that names its own charset has been decoded by it already.
      value = /[\u0100-\uffff]/.test(text) ? text : strictUtf8(Buffer.from(text, 'latin1'));
    }
    total += Buffer.byteLength(value);
    if (total > limit) throw new ShopRefusal('The form is too large.', 413);
    if (hasNul(value) || hasNul(part.fieldname)) {
      throw new ShopRefusal('The request holds a NUL character, which no field takes.', 400);
    }
    if (fields.has(part.fieldname)) {
      throw new ShopRefusal(`The field "${part.fieldname}" is given twice.`, 400);
    }
    fields.set(part.fieldname, value);
  }
  return fields;
}

function shopAnswer(
  reply: FastifyReply,
  status: number,
  message: string,
  data: ShopAnswer['data'],
) {
  const answer: ShopAnswer = { status: status === 200 ? 0 : 1, message, data };
  return reply.status(status).send(answer);
}

/** Answers a refused shop upload with the status already set: `status` 1 and the reason. */
export function shopRefusal(reply: FastifyReply, message: string): FastifyReply {
  const answer: ShopAnswer = { status: 1, message, data: null };
  return reply.send(answer);
}

/** A part of the shop form by its name. */
const shopField = (fields: Map<string, string>, name: keyof FormFields<ShopUploadFields>) =>
  fields.get(name);

/**
 * The shop upload service (a named document posted as a multipart form; `status` 0 when stored)
 * and the device endpoint, which keeps the last program text posted to it and shows it on GET.
 */
export async function uploadsPlugin(app: FastifyInstance, options: UploadsOptions) {
  await migrate(app.db, 'uploads', uploadsMigrations);
  const limit = options.maxBodyBytes;
  const { limits } = options;
  const anonymousBounds = anonymousStoreBounds(limits);
  await app.register(multipart, {
    limits: { fieldSize: limit, fileSize: limit, fields: 8, files: 1, parts: 8 },
  });

  // Anyone's browser could be made to post here, so posts from other sites are refused, and
  // each path answers in its own form (so does the server's error handler).
  const refusal = (request: FastifyRequest, reply: FastifyReply, message: string) =>
    request.url.startsWith(SHOP_UPLOAD_PATH)
      ? shopRefusal(reply, message)
      : reply.type('text/plain; charset=utf-8').send(message);
  app.addHook(
    'onRequest',
    refuseCrossOrigin((reply) => refusal(reply.request, reply, CROSS_ORIGIN_MESSAGE)),
  );
  const tooMany = (request: FastifyRequest, reply: FastifyReply, retryAfterSeconds: number) =>
    refusal(
      request,
      tooManyWrites(reply, retryAfterSeconds),
      tooManyWritesMessage(retryAfterSeconds),
    );

  app.post(SHOP_UPLOAD_PATH, async (request, reply) => {
    if (!request.isMultipart()) return shopAnswer(reply, 400, 'Send a multipart form.', null);
    const verdict = await takeAnonymousWrite(app, request, limits);
    if (!verdict.allowed) return tooMany(request, reply, verdict.retryAfterSeconds);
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
    const name = shopField(fields, 'name');
    const xml = shopField(fields, 'file');
    if (!name || characterCount(name) > MAX_SHOP_NAME || xml === undefined) {
      return shopAnswer(
        reply,
        400,
        `Send the fields "file" and "name" (1 to ${MAX_SHOP_NAME} characters).`,
        null,
      );
    }
    const problem = documentProblem(xml);
    if (problem) return shopAnswer(reply, 400, `Not a block program document: ${problem}`, null);
    const userId = request.user?.id ?? null;
    const id = await storeShopDocument(app.db, name, xml, userId, anonymousBounds);
    if (id === null) return shopAnswer(reply, STORE_FULL_STATUS, STORE_FULL_MESSAGE, null);
    return shopAnswer(reply, 200, 'Stored.', { id, name });
  });

  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .post(
      DEVICE_PROGRAM_PATH,
      { bodyLimit: limit, schema: DEVICE_PROGRAM_SCHEMA },
      async (request, reply) => {
        const verdict = await takeAnonymousWrite(app, request, limits);
        if (!verdict.allowed) return tooMany(request, reply, verdict.retryAfterSeconds);
        await saveDeviceProgram(app.db, request.body);
        return reply.type('text/plain; charset=utf-8').send('Program received.');
      },
    );

  app.get(DEVICE_PROGRAM_PATH, async (_request, reply) => {
    const program = await lastDeviceProgram(app.db);
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    if (program === null) return reply.status(404).send('No program has been received yet.');
    return program;
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type BindFields, PORTAL_PATHS, PortalCode } from '../../contracts/portal-service.js';
import type { FormFields } from '../../contracts/wire.js';
import { envelope } from './codes.js';
import { bindDevices, devicesOfUser } from './repository.js';
import { MAX_SERIAL_FILE_BYTES, normaliseSerial, readSerialFile } from './serials.js';

/** The name of the form field that holds a typed serial number. */
const SERIAL_FIELD: keyof FormFields<BindFields> = 'userSn';
/** The name of the multipart file part that holds a serial-number file. */
const FILE_FIELD: keyof FormFields<BindFields> = 'binarySnFile';

/** What a multipart bind form may hold: one serial-number file and a few small fields. */
const BIND_FORM_LIMITS = {
  fileSize: MAX_SERIAL_FILE_BYTES,
  files: 1,
  fields: 4,
  fieldSize: 1024,
  parts: 5,
};

/** What a bind request carries: a typed serial number and, for a multipart one, a file. */
interface BindInput {
  serial: string;
  file: Uint8Array | null;
  /** The file was larger than a serial-number file may be, or the form had too many parts. */
  fileRefused: boolean;
  /** The multipart form could not be read at all (no boundary, cut short): nothing in it counts. */
  malformed?: boolean;
}

function isMultipartLimit(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    /^FST_(REQ_FILE_TOO_LARGE|FILES_LIMIT|FIELDS_LIMIT|PARTS_LIMIT)/.test(code)
  );
}

/** Reads a multipart bind form: its `userSn` field and its `binarySnFile` part. */
async function readMultipart(request: FastifyRequest): Promise<BindInput> {
  const input: BindInput = { serial: '', file: null, fileRefused: false };
  try {
    for await (const part of request.parts({ limits: BIND_FORM_LIMITS })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === FILE_FIELD && input.file === null) input.file = bytes;
      } else if (part.fieldname === SERIAL_FIELD && typeof part.value === 'string') {
        input.serial = part.value;
      }
    }
  } catch (error) {
    if (isMultipartLimit(error)) {
      input.fileRefused = true;
      return input;
    }
    // Reading touches nothing but the request, so any other failure is a malformed form.
    request.log.info({ err: error, url: request.url }, 'malformed bind form');
    return { serial: '', file: null, fileRefused: false, malformed: true };
  }
  return input;
}

function readForm(body: unknown): BindInput {
  const value = (body as Record<string, unknown> | null)?.[SERIAL_FIELD];
  return { serial: typeof value === 'string' ? value : '', file: null, fileRefused: false };
}

/**
 * The bind outcome: a typed serial number (anything but white space) goes first, as the page
 * does; otherwise the file's serial numbers are bound, all or none.
 */
async function bind(app: FastifyInstance, userId: number, input: BindInput): Promise<PortalCode> {
  if (input.malformed) return PortalCode.invalidSerial;
  if (/\S/.test(input.serial)) {
    const serial = normaliseSerial(input.serial);
    return serial === null ? PortalCode.invalidSerial : bindDevices(app.db, userId, [serial]);
  }
  if (input.fileRefused) return PortalCode.notSerialFile;
  if (input.file === null) return PortalCode.invalidSerial;
  const file = readSerialFile(input.file);
  if (file.kind === 'invalid') return PortalCode.notSerialFile;
  if (file.kind === 'empty') return PortalCode.emptyFile;
  return bindDevices(app.db, userId, file.serials);
}

/** The signed-in user's devices and the bind by serial number or by file. */
export async function deviceRoutes(app: FastifyInstance) {
  app.get(`/${PORTAL_PATHS.userDevice}`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!request.user) return envelope(PortalCode.signedOut, { result: [] });
    return envelope(PortalCode.ok, { result: await devicesOfUser(app.db, request.user.id) });
  });

  app.post(`/${PORTAL_PATHS.bindUser}`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const user = request.user;
    const input = request.isMultipart() ? await readMultipart(request) : readForm(request.body);
    if (!user) return envelope(PortalCode.signedOut);
    const code = await bind(app, user.id, input);
    request.log.info({ userId: user.id, code }, 'device bind');
    return envelope(code);
  });
}

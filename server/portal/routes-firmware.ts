import { Readable } from 'node:stream';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  CHECK_SCHEMA,
  type CheckQuery,
  PORTAL_PATHS,
  PortalCode,
} from '../../contracts/portal-service.js';
import { envelope } from './codes.js';
import { attachmentHeader } from './firmware-files.js';
import { parseId } from './ids.js';
import type { Firmware } from './repository.js';
import {
  findDevice,
  findFirmware,
  firmwareChunks,
  firmwareFits,
  listFirmware,
} from './repository.js';

/** Options of the firmware routes. */
export interface FirmwareRouteOptions {
  /** The sign-in page's address that returns to the portal. */
  loginUrl: string;
}

/** Why a download is refused, or the firmware when it is allowed. */
type Permission = { allowed: true; firmware: Firmware } | { allowed: false; code: PortalCode };

/**
 * Whether a user may have a firmware for a device: only for a device bound to that user, and a
 * firmware that exists and fits the device's model.
 */
async function permission(
  app: FastifyInstance,
  userId: number | null,
  query: CheckQuery,
): Promise<Permission> {
  if (userId === null) return { allowed: false, code: PortalCode.signedOut };
  const deviceId = parseId(query.deviceId);
  const device = deviceId === null ? null : await findDevice(app.db, deviceId);
  if (!device || device.userId !== userId)
    return { allowed: false, code: PortalCode.notYourDevice };
  const firmwareId = parseId(query.id);
  const firmware = firmwareId === null ? null : await findFirmware(app.db, firmwareId);
  if (!firmware || !firmwareFits(firmware, device.model)) {
    return { allowed: false, code: PortalCode.firmwareUnavailable };
  }
  return { allowed: true, firmware };
}

const refusalStatus: Partial<Record<PortalCode, number>> = {
  [PortalCode.notYourDevice]: 403,
  [PortalCode.firmwareUnavailable]: 404,
};

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

/**
 * A release's file as a stream of its stored pieces. The first piece is read before anything is
 * sent, so a missing file or a failing database still gets its envelope answer.
 */
async function fileStream(app: FastifyInstance, firmware: Firmware): Promise<Readable> {
  const pieces = firmwareChunks(app.db, firmware.id);
  const first = await pieces.next();
  if (first.done && firmware.fileSize > 0) {
    throw new Error(`The file of firmware ${firmware.id} is missing.`);
  }
  return Readable.from(
    (async function* () {
      if (first.done) return;
      yield first.value;
      yield* pieces;
    })(),
  );
}

/** The firmware list, the firmware check and the firmware download. */
export async function firmwareRoutes(app: FastifyInstance, options: FirmwareRouteOptions) {
  // Each route's request types come from its schemas.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  routes.get(`/${PORTAL_PATHS.firmwareList}`, async (_request, reply) => {
    noStore(reply);
    return envelope(PortalCode.ok, { result: await listFirmware(app.db) });
  });

  routes.get(`/${PORTAL_PATHS.firmwareCheck}`, { schema: CHECK_SCHEMA }, async (request, reply) => {
    noStore(reply);
    const verdict = await permission(app, request.user?.id ?? null, request.query);
    return envelope(verdict.allowed ? PortalCode.ok : verdict.code);
  });

  routes.get(
    `/${PORTAL_PATHS.firmwareDownload}`,
    { schema: CHECK_SCHEMA },
    async (request, reply) => {
      noStore(reply);
      const verdict = await permission(app, request.user?.id ?? null, request.query);
      if (!verdict.allowed) {
        if (verdict.code === PortalCode.signedOut) return reply.redirect(options.loginUrl, 303);
        return reply.status(refusalStatus[verdict.code] ?? 403).send(envelope(verdict.code));
      }
      const { firmware } = verdict;
      // Piece by piece from the database: a download never holds the whole file in memory.
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', firmware.fileSize)
        .header('content-disposition', attachmentHeader(firmware.fileName))
        .send(await fileStream(app, firmware));
    },
  );
}

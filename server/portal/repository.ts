import type { Generated } from 'kysely';
import {
  type DeviceRecord,
  type FirmwareRecord,
  PortalCode,
} from '../../contracts/portal-service.js';
import type { Database } from '../database/index.js';

/** A device known to the portal by its serial number. */
export interface Device {
  id: number;
  serial: string;
  model: string;
  name: string;
  userId: number | null;
}

/** A firmware release with what the server needs to serve its file. */
export interface Firmware extends FirmwareRecord {
  fileName: string;
  fileSize: number;
  models: string[];
}

/** What the admin gives for a new device. */
export interface NewDevice {
  serial: string;
  model: string;
  name: string;
}

/** What the admin gives for a new firmware release (its bytes come beside it). */
export interface NewFirmware {
  name: string;
  createTime: number;
  note: string;
  robots: readonly string[];
  models: readonly string[];
  fileName: string;
}

/** The portal's tables. */
export interface PortalTables {
  portal_devices: {
    id: Generated<number>;
    serial: string;
    model: string;
    name: string;
    user_id: number | null;
    bound_at: number | null;
  };
  portal_firmware: {
    id: Generated<number>;
    name: string;
    create_time: number;
    note: string;
    file_name: string;
    file_size: number;
  };
  portal_firmware_robots: { firmware_id: number; position: number; name: string };
  portal_firmware_models: { firmware_id: number; model: string };
  /** A firmware file in pieces of `CHUNK_BYTES`, so a download never holds a whole file. */
  portal_firmware_chunks: { firmware_id: number; position: number; bytes: Uint8Array };
}

declare module '../database/tables.js' {
  /** The server's tables include this service's. */
  interface Tables extends PortalTables {}
}

/** Size of the stored pieces of a firmware file. */
const CHUNK_BYTES = 256 * 1024;

/** A device with the name of the user it is bound to, for the admin's list. */
export interface DeviceListing {
  serial: string;
  model: string;
  name: string;
  user: string | null;
}

const DEVICE_COLUMNS = ['id', 'serial', 'model', 'name', 'user_id as userId'] as const;

/** Finds a device by serial number (letter case aside); null when unknown. */
export async function findDeviceBySerial(db: Database, serial: string): Promise<Device | null> {
  const row = await db.query
    .selectFrom('portal_devices')
    .select(DEVICE_COLUMNS)
    .where('serial', '=', serial)
    .executeTakeFirst();
  return row ?? null;
}

/** Finds a device by id; null when unknown. */
export async function findDevice(db: Database, id: number): Promise<Device | null> {
  const row = await db.query
    .selectFrom('portal_devices')
    .select(DEVICE_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

/** The devices bound to a user, the most recently bound first. */
export function devicesOfUser(db: Database, userId: number): Promise<DeviceRecord[]> {
  return db.query
    .selectFrom('portal_devices')
    .select(['id', 'name', 'serial as userSn', 'model as deviceModel'])
    .where('user_id', '=', userId)
    .orderBy('bound_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Every device with the user it is bound to, by serial number. */
export function listDevices(db: Database): Promise<DeviceListing[]> {
  return db.query
    .selectFrom('portal_devices as d')
    .leftJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.serial', 'd.model', 'd.name', 'u.name as user'])
    .orderBy('d.serial')
    .execute();
}

/** Adds a device that nobody has bound yet; throws when the serial number is taken. */
export async function addDevice(db: Database, device: NewDevice): Promise<number> {
  const row = await db.query
    .insertInto('portal_devices')
    .values({ serial: device.serial, model: device.model, name: device.name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Binds a device to a user at a given time, whoever held it (fixtures and sample data). */
export async function setDeviceUser(
  db: Database,
  id: number,
  userId: number | null,
  boundAt: number | null,
) {
  await db.query
    .updateTable('portal_devices')
    .set({ user_id: userId, bound_at: boundAt })
    .where('id', '=', id)
    .execute();
}

/** Releases a device from its user; false when there is no such device. */
export async function unbindDevice(db: Database, serial: string): Promise<boolean> {
  const result = await db.query
    .updateTable('portal_devices')
    .set({ user_id: null, bound_at: null })
    .where('serial', '=', serial)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Thrown inside a bind's transaction to undo it when another instance bound a device first. */
class BoundMeanwhile extends Error {}

/**
 * Binds the devices with these serial numbers to a user, all or none: an unknown serial number
 * or a device bound to someone else binds nothing. Devices already bound to this user are left
 * as they are; when every one is, nothing is bound and the answer says so.
 */
export async function bindDevices(
  db: Database,
  userId: number,
  serials: readonly string[],
): Promise<PortalCode> {
  try {
    return await db.query.transaction().execute(async (trx): Promise<PortalCode> => {
      const unbound: number[] = [];
      for (const serial of serials) {
        const device = await trx
          .selectFrom('portal_devices')
          .select(['id', 'user_id as userId'])
          .where('serial', '=', serial)
          .executeTakeFirst();
        if (!device) return PortalCode.unknownSerial;
        if (device.userId !== null && device.userId !== userId) return PortalCode.notYourDevice;
        if (device.userId === null) unbound.push(device.id);
      }
      if (unbound.length === 0) return PortalCode.alreadyYours;
      const now = Date.now();
      for (const id of unbound) {
        // The guard keeps a device that another instance bound since the read above.
        const result = await trx
          .updateTable('portal_devices')
          .set({ user_id: userId, bound_at: now })
          .where('id', '=', id)
          .where('user_id', 'is', null)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) throw new BoundMeanwhile();
      }
      return PortalCode.ok;
    });
  } catch (error) {
    if (error instanceof BoundMeanwhile) return PortalCode.notYourDevice;
    throw error;
  }
}

async function robotsOf(db: Database, firmwareId: number): Promise<{ name: string }[]> {
  return db.query
    .selectFrom('portal_firmware_robots')
    .select('name')
    .where('firmware_id', '=', firmwareId)
    .orderBy('position')
    .execute();
}

/** Every firmware release, the newest first. */
export async function listFirmware(db: Database): Promise<FirmwareRecord[]> {
  const rows = await db.query
    .selectFrom('portal_firmware')
    .select(['id', 'name', 'create_time as createTime', 'note'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return Promise.all(rows.map(async (row) => ({ ...row, robots: await robotsOf(db, row.id) })));
}

/** Finds a firmware release by id, with its file and models; null when unknown. */
export async function findFirmware(db: Database, id: number): Promise<Firmware | null> {
  const row = await db.query
    .selectFrom('portal_firmware')
    .select([
      'id',
      'name',
      'create_time as createTime',
      'note',
      'file_name as fileName',
      'file_size as fileSize',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const models = await db.query
    .selectFrom('portal_firmware_models')
    .select('model')
    .where('firmware_id', '=', id)
    .orderBy('model')
    .execute();
  return { ...row, robots: await robotsOf(db, id), models: models.map((model) => model.model) };
}

/** Whether a firmware release fits a device model (letter case aside). */
export function firmwareFits(firmware: Firmware, model: string): boolean {
  return firmware.models.some((fits) => fits.toUpperCase() === model.toUpperCase());
}

/**
 * Adds a firmware release with its robots (in display order), the models it fits and its file,
 * in one transaction: no release is ever listed without its whole file.
 */
export async function addFirmware(
  db: Database,
  firmware: NewFirmware,
  bytes: Uint8Array,
): Promise<number> {
  return db.query.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('portal_firmware')
      .values({
        name: firmware.name,
        create_time: firmware.createTime,
        note: firmware.note,
        file_name: firmware.fileName,
        file_size: bytes.byteLength,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [position, name] of firmware.robots.entries()) {
      await trx
        .insertInto('portal_firmware_robots')
        .values({ firmware_id: id, position, name })
        .execute();
    }
    for (const model of firmware.models) {
      await trx
        .insertInto('portal_firmware_models')
        .values({ firmware_id: id, model })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    await insertChunks(trx, id, bytes);
    return id;
  });
}

async function insertChunks(query: Database['query'], firmwareId: number, bytes: Uint8Array) {
  for (let position = 0; position * CHUNK_BYTES < bytes.byteLength; position += 1) {
    const start = position * CHUNK_BYTES;
    const piece = Buffer.from(
      bytes.buffer,
      bytes.byteOffset + start,
      Math.min(CHUNK_BYTES, bytes.byteLength - start),
    );
    await query
      .insertInto('portal_firmware_chunks')
      .values({ firmware_id: firmwareId, position, bytes: piece })
      .execute();
  }
}

/** Stores the file of a release that has none yet (a file kept in the data folder before). */
export async function storeFirmwareFile(
  db: Database,
  firmwareId: number,
  bytes: Uint8Array,
): Promise<void> {
  await db.query.transaction().execute(async (trx) => {
    await trx.deleteFrom('portal_firmware_chunks').where('firmware_id', '=', firmwareId).execute();
    await trx
      .updateTable('portal_firmware')
      .set({ file_size: bytes.byteLength })
      .where('id', '=', firmwareId)
      .execute();
    await insertChunks(trx, firmwareId, bytes);
  });
}

/** The ids of releases whose file is not in the database. */
export async function releasesWithoutFile(db: Database): Promise<number[]> {
  const rows = await db.query
    .selectFrom('portal_firmware')
    .select('id')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('portal_firmware_chunks')
            .select('position')
            .whereRef('firmware_id', '=', 'portal_firmware.id'),
        ),
      ),
    )
    .execute();
  return rows.map((row) => row.id);
}

/** The pieces of a release's file in order, read one at a time. */
export async function* firmwareChunks(
  db: Database,
  firmwareId: number,
): AsyncGenerator<Uint8Array> {
  for (let position = 0; ; position += 1) {
    const row = await db.query
      .selectFrom('portal_firmware_chunks')
      .select('bytes')
      .where('firmware_id', '=', firmwareId)
      .where('position', '=', position)
      .executeTakeFirst();
    if (!row) return;
    yield row.bytes;
  }
}

/** Removes a firmware release and its file; false when there is no such release. */
export async function removeFirmware(db: Database, id: number): Promise<boolean> {
  const result = await db.query
    .deleteFrom('portal_firmware')
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

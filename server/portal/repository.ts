import { PortalCode } from '../../contracts/portal-service.js';
import type { Db } from '../database.js';

/** A device known to the portal by its serial number. */
export interface Device {
  id: number;
  serial: string;
  model: string;
  name: string;
  userId: number | null;
}

/** A device as the page's device list shows it. */
export interface DeviceRecord {
  id: number;
  name: string;
  userSn: string;
  deviceModel: string;
}

/** A firmware release as the page's firmware list shows it. */
export interface FirmwareRecord {
  id: number;
  name: string;
  createTime: number;
  robots: { name: string }[];
  note: string;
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

/** What the admin gives for a new firmware release (the file is stored apart). */
export interface NewFirmware {
  name: string;
  createTime: number;
  note: string;
  robots: readonly string[];
  models: readonly string[];
  fileName: string;
  fileSize: number;
}

const DEVICE_COLUMNS = 'id, serial, model, name, user_id AS userId';

/** Finds a device by serial number (letter case aside); null when unknown. */
export function findDeviceBySerial(db: Db, serial: string): Device | null {
  const row = db
    .prepare(`SELECT ${DEVICE_COLUMNS} FROM portal_devices WHERE serial = ?`)
    .get(serial);
  return (row as Device | undefined) ?? null;
}

/** Finds a device by id; null when unknown. */
export function findDevice(db: Db, id: number): Device | null {
  const row = db.prepare(`SELECT ${DEVICE_COLUMNS} FROM portal_devices WHERE id = ?`).get(id);
  return (row as Device | undefined) ?? null;
}

/** The devices bound to a user, the most recently bound first. */
export function devicesOfUser(db: Db, userId: number): DeviceRecord[] {
  return db
    .prepare(
      `SELECT id, name, serial AS userSn, model AS deviceModel FROM portal_devices
       WHERE user_id = ? ORDER BY bound_at DESC, id DESC`,
    )
    .all(userId) as DeviceRecord[];
}

/** Adds a device that nobody has bound yet; throws when the serial number is taken. */
export function addDevice(db: Db, device: NewDevice): number {
  const result = db
    .prepare('INSERT INTO portal_devices (serial, model, name) VALUES (?, ?, ?)')
    .run(device.serial, device.model, device.name);
  return Number(result.lastInsertRowid);
}

/** Releases a device from its user; false when there is no such device. */
export function unbindDevice(db: Db, serial: string): boolean {
  const result = db
    .prepare('UPDATE portal_devices SET user_id = NULL, bound_at = NULL WHERE serial = ?')
    .run(serial);
  return result.changes > 0;
}

/**
 * Binds the devices with these serial numbers to a user, all or none: an unknown serial number
 * or a device bound to someone else binds nothing. Devices already bound to this user are left
 * as they are; when every one is, nothing is bound and the answer says so.
 */
export function bindDevices(db: Db, userId: number, serials: readonly string[]): PortalCode {
  return db.transaction((): PortalCode => {
    const unbound: Device[] = [];
    for (const serial of serials) {
      const device = findDeviceBySerial(db, serial);
      if (!device) return PortalCode.unknownSerial;
      if (device.userId !== null && device.userId !== userId) return PortalCode.notYourDevice;
      if (device.userId === null) unbound.push(device);
    }
    if (unbound.length === 0) return PortalCode.alreadyYours;
    const bind = db.prepare(
      'UPDATE portal_devices SET user_id = ?, bound_at = ? WHERE id = ? AND user_id IS NULL',
    );
    const now = Date.now();
    for (const device of unbound) bind.run(userId, now, device.id);
    return PortalCode.ok;
  })();
}

function robotsOf(db: Db, firmwareId: number): { name: string }[] {
  return db
    .prepare('SELECT name FROM portal_firmware_robots WHERE firmware_id = ? ORDER BY position')
    .all(firmwareId) as { name: string }[];
}

/** Every firmware release, the newest first. */
export function listFirmware(db: Db): FirmwareRecord[] {
  const rows = db
    .prepare(
      `SELECT id, name, create_time AS createTime, note FROM portal_firmware
       ORDER BY create_time DESC, id DESC`,
    )
    .all() as Omit<FirmwareRecord, 'robots'>[];
  return rows.map((row) => ({ ...row, robots: robotsOf(db, row.id) }));
}

/** Finds a firmware release by id, with its file and models; null when unknown. */
export function findFirmware(db: Db, id: number): Firmware | null {
  const row = db
    .prepare(
      `SELECT id, name, create_time AS createTime, note, file_name AS fileName,
       file_size AS fileSize FROM portal_firmware WHERE id = ?`,
    )
    .get(id) as Omit<Firmware, 'robots' | 'models'> | undefined;
  if (!row) return null;
  const models = db
    .prepare('SELECT model FROM portal_firmware_models WHERE firmware_id = ? ORDER BY model')
    .pluck()
    .all(id) as string[];
  return { ...row, robots: robotsOf(db, id), models };
}

/** Whether a firmware release fits a device model (letter case aside). */
export function firmwareFits(firmware: Firmware, model: string): boolean {
  return firmware.models.some((fits) => fits.toUpperCase() === model.toUpperCase());
}

/** Adds a firmware release with its robots (in display order) and the models it fits. */
export function addFirmware(db: Db, firmware: NewFirmware): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO portal_firmware (name, create_time, note, file_name, file_size)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(firmware.name, firmware.createTime, firmware.note, firmware.fileName, firmware.fileSize);
    const id = Number(result.lastInsertRowid);
    const robot = db.prepare(
      'INSERT INTO portal_firmware_robots (firmware_id, position, name) VALUES (?, ?, ?)',
    );
    for (const [position, name] of firmware.robots.entries()) robot.run(id, position, name);
    const model = db.prepare(
      'INSERT OR IGNORE INTO portal_firmware_models (firmware_id, model) VALUES (?, ?)',
    );
    for (const name of firmware.models) model.run(id, name);
    return id;
  })();
}

/** Removes a firmware release; false when there is no such release. */
export function removeFirmware(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM portal_firmware WHERE id = ?').run(id).changes > 0;
}

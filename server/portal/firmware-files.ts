import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../database.js';
import { addFirmware, type NewFirmware, removeFirmware } from './repository.js';

/** The folder of the stored firmware files inside the data folder. */
export function firmwareFolder(dataDir: string): string {
  return path.join(dataDir, 'portal', 'firmware');
}

/** Where a firmware release's file is stored: named by its numeric id only, never by input. */
export function firmwareFilePath(dataDir: string, firmwareId: number): string {
  if (!Number.isSafeInteger(firmwareId) || firmwareId < 1) {
    throw new Error(`Not a firmware id: ${firmwareId}`);
  }
  return path.join(firmwareFolder(dataDir), `${firmwareId}.bin`);
}

/** A file name fit to offer with a download: no folders, no control characters or quotes. */
export function cleanFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  const base = path.basename(name.replaceAll('\\', '/')).replace(/[\u0000-\u001f\u007f"]/g, '');
  return base.length > 0 && base !== '.' && base !== '..' ? base.slice(0, 200) : 'firmware.bin';
}

/** The `Content-Disposition` value of a download: an ASCII name and the exact UTF-8 one. */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/** What a new firmware release is, besides its file. */
export type FirmwareRelease = Omit<NewFirmware, 'fileName' | 'fileSize'> & { fileName: string };

/**
 * Adds a firmware release and stores its file under the data folder. The file is written
 * under a temporary name and renamed into place, and the release is removed again when the
 * file cannot be stored, so that no release is listed without its file.
 */
export function addFirmwareRelease(
  db: Db,
  dataDir: string,
  release: FirmwareRelease,
  bytes: Uint8Array,
): number {
  const fileName = cleanFileName(release.fileName);
  const id = addFirmware(db, { ...release, fileName, fileSize: bytes.byteLength });
  const target = firmwareFilePath(dataDir, id);
  try {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(`${target}.tmp`, bytes);
    fs.renameSync(`${target}.tmp`, target);
  } catch (error) {
    removeFirmware(db, id);
    fs.rmSync(`${target}.tmp`, { force: true });
    throw error;
  }
  return id;
}

/** Removes a firmware release and its stored file; false when there is no such release. */
export function removeFirmwareRelease(db: Db, dataDir: string, firmwareId: number): boolean {
  if (!removeFirmware(db, firmwareId)) return false;
  fs.rmSync(firmwareFilePath(dataDir, firmwareId), { force: true });
  return true;
}

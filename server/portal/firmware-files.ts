import fs from 'node:fs';
import path from 'node:path';
import type { Database } from '../database/index.js';
import {
  addFirmware,
  type NewFirmware,
  releasesWithoutFile,
  removeFirmware,
  storeFirmwareFile,
} from './repository.js';

/** The folder where a data folder kept its firmware files before they moved into the database. */
export function legacyFirmwareFolder(dataDir: string): string {
  return path.join(dataDir, 'portal', 'firmware');
}

/** A file name fit to offer with a download: no folders, no control characters or quotes. */
function cleanFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  const base = path.basename(name.replaceAll('\\', '/')).replace(/[\u0000-\u001f\u007f"]/g, '');
  return base.length > 0 && base !== '.' && base !== '..' ? base.slice(0, 200) : 'firmware.bin';
}

/** The `Content-Disposition` value of a download: an ASCII name and the exact UTF-8 one. */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * Adds a firmware release with its file. The file goes into the database with the release, so
 * every server instance on the database serves it, and no release is listed without its file.
 */
export function addFirmwareRelease(
  db: Database,
  release: NewFirmware,
  bytes: Uint8Array,
): Promise<number> {
  return addFirmware(db, { ...release, fileName: cleanFileName(release.fileName) }, bytes);
}

/** Removes a firmware release and its file; false when there is no such release. */
export function removeFirmwareRelease(db: Database, firmwareId: number): Promise<boolean> {
  return removeFirmware(db, firmwareId);
}

/**
 * Moves the firmware files that an older data folder kept beside the database (`<id>.bin`) into
 * the database, each file removed once stored; a release whose file is missing keeps no file.
 */
export async function importFirmwareFiles(db: Database, dataDir: string): Promise<void> {
  const folder = legacyFirmwareFolder(dataDir);
  if (!fs.existsSync(folder)) return;
  for (const id of await releasesWithoutFile(db)) {
    const file = path.join(folder, `${id}.bin`);
    if (!fs.existsSync(file)) continue;
    await storeFirmwareFile(db, id, fs.readFileSync(file));
    fs.rmSync(file);
  }
}

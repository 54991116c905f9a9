/*
 * Turns command-line arguments into portal device and firmware records, and fills a first run with
 * samples. Each command's `run` checks its arguments with the small helpers below, calls the
 * repository or firmware functions on `context.app.db`, and reports through `context.print`. Input
 * the helpers refuse becomes an `AdminError` whose text tells the operator what to give. Nothing
 * is kept between commands, so the database carries all state. `seed` skips those helpers and
 * writes the constants directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { findUserByName } from '../accounts/users.js';
import { type AdminContext, AdminError, type AdminModule } from '../admin-command.js';
import { addFirmwareRelease, removeFirmwareRelease } from './firmware-files.js';
import { parseId } from './ids.js';
import {
  addDevice,
  bindDevices,
  findDeviceBySerial,
  listDevices,
  listFirmware,
  unbindDevice,
} from './repository.js';
import { MAX_SERIAL_LENGTH, normaliseSerial } from './serials.js';

/** Largest firmware file the admin command stores. */
const MAX_FIRMWARE_BYTES = 64 * 1024 * 1024;

/** The sample user of a first run (created by the accounts' part of `seed`). */
const SAMPLE_USER = 'sample';

/** The sample devices of a first run: the first is bound to the sample user, the rest are free. */
const SAMPLE_DEVICES = [
  { serial: 'RYS1-000001', model: 'RY-S1', name: 'Vision sensor', bound: true },
  { serial: 'RYS1-000002', model: 'RY-S1', name: 'Vision sensor', bound: false },
  { serial: 'RYS1-000003', model: 'RY-S1', name: 'Vision sensor', bound: false },
  { serial: 'RYC2-000001', model: 'RY-C2', name: 'Camera module', bound: false },
] as const;

/** The sample firmware releases of a first run. */
const SAMPLE_FIRMWARE = [
  {
    name: 'Vision sensor firmware 1.9.4',
    createTime: Date.UTC(2024, 2, 4, 2, 0, 0),
    robots: ['Rover', 'Scout'],
    models: ['RY-S1'],
    note: '<p>Steadier line following in dim light.</p>',
    fileName: 'RY_S1_1.9.4.bin',
  },
  {
    name: 'Camera module firmware 1.0.0',
    createTime: Date.UTC(2024, 8, 9, 6, 30, 0),
    robots: ['Scout'],
    models: ['RY-C2'],
    note: '<p>First release for the camera module.</p>',
    fileName: 'RY_C2_1.0.0.bin',
  },
  {
    name: 'Vision sensor firmware 2.1.0',
    createTime: Date.UTC(2025, 4, 20, 1, 15, 0),
    robots: ['Rover', 'Scout', 'Dancer'],
    models: ['RY-S1'],
    note: [
      '<p>Recognises faces at twice the distance and reports a ball’s size more steadily.</p>',
      '<ul><li>Faster start-up</li><li>Fewer false line crossings</li>',
      '<li>New colour calibration</li><li>Lower power use while idle</li></ul>',
      '<p>Upgrade with the guide of the <b>Introduction</b> section.</p>',
    ].join(''),
    fileName: 'RY_S1_2.1.0.bin',
  },
] as const;

/**
 * Returns the form `normaliseSerial` gives, not the typed text, so adding, finding and releasing a
 * device all use the same spelling. A missing argument and a refused one end in the same message.
 */
function serialArgument(value: string | undefined): string {
  const serial = value === undefined ? null : normaliseSerial(value);
  if (serial === null) {
    throw new AdminError(
      `Give a serial number: 1 to ${MAX_SERIAL_LENGTH} letters, digits, ".", "-" or "_".`,
    );
  }
  return serial;
}

/**
 * The length is measured after trimming, so an argument of spaces only counts as empty, and 200
 * characters with blanks around them still pass. `what` only completes the error message.
 */
function textArgument(value: string | undefined, what: string): string {
  const text = value?.trim() ?? '';
  if (text === '' || text.length > 200)
    throw new AdminError(`Give the ${what} (1 to 200 characters).`);
  return text;
}

/**
 * Splits at commas and drops blank items: "RY-S1, ,RY-C2," gives ["RY-S1", "RY-C2"]. A missing
 * value gives an empty list, which the caller must refuse where it needs an entry. Duplicates and
 * order are kept.
 */
function listArgument(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A release time: milliseconds since the epoch, or a date and time such as 2025-05-20T09:15:00+08:00. */
function timeArgument(value: string | undefined): number {
  if (value === undefined) return Date.now();
  // Digits alone are read as milliseconds, so "2025" means 2025 ms after the epoch, not the year.
  // The date "2025-05-20T09:15:00+08:00" becomes 1747703700000, which is 01:15 UTC.
  const time = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  // An unreadable date parses to NaN, which is no safe integer, so this one test refuses it
  // together with oversized numbers; times before 1970 are negative and refused too.
  if (!Number.isSafeInteger(time) || time < 0) throw new AdminError(`Not a time: "${value}".`);
  return time;
}

function readFirmwareFile(file: string): Uint8Array {
  let size: number;
  try {
    // The size is taken before reading, so an oversized file is refused without being loaded into
    // memory. A file of exactly 67,108,864 bytes is still accepted.
    size = fs.statSync(file).size;
  } catch {
    throw new AdminError(`Cannot read the file "${file}".`);
  }
  if (size > MAX_FIRMWARE_BYTES) throw new AdminError('The firmware file is larger than 64 MB.');
  return fs.readFileSync(file);
}

/**
 * Declares every name as an option that takes a text value. Strict parsing throws on an unknown
 * option, a stray positional or a missing value, and the catch turns that into an `AdminError`. An
 * option not given reads as undefined; one given twice keeps its last value.
 */
function options(context: AdminContext, names: readonly string[]) {
  try {
    return parseArgs({
      args: context.args,
      options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
      allowPositionals: false,
      strict: true,
    }).values as Record<string, string | undefined>;
  } catch (error) {
    throw new AdminError((error as Error).message);
  }
}

/** Sample bytes standing in for a firmware image, so that a first run can download something. */
function sampleImage(name: string): Uint8Array {
  const header = new TextEncoder().encode(`RYFW\n${name}\n`);
  const image = new Uint8Array(4096);
  image.set(header);
  // Fills the rest with a pattern that depends only on the position, so the same name always
  // yields the same 4096 bytes. With a 34-byte header the first filler is 34, and index 251 starts
  // again at 0.
  for (let index = header.length; index < image.length; index += 1) image[index] = index % 251;
  return image;
}

/** Admin commands of the portal: devices by serial number and model, firmware releases. */
export const portalAdmin: AdminModule = {
  commands: {
    'add-device': {
      usage: '<serial> <model> [name]',
      summary: 'add a device that users can bind by its serial number',
      async run(context) {
        const serial = serialArgument(context.args[0]);
        const model = textArgument(context.args[1], 'device model');
        // Only an absent name falls back to the model; one given as an empty text is refused.
        const name =
          context.args[2] === undefined ? model : textArgument(context.args[2], 'device name');
        // Looked up first so that a duplicate gets a readable message before any insert is tried.
        if (await findDeviceBySerial(context.app.db, serial)) {
          throw new AdminError(`A device with the serial number "${serial}" exists already.`);
        }
        const id = await addDevice(context.app.db, { serial, model, name });
        context.print(`Added device ${serial} (${model}, id ${id}).`);
      },
    },
    'unbind-device': {
      usage: '<serial>',
      summary: 'release a device from the account it is bound to',
      async run(context) {
        const serial = serialArgument(context.args[0]);
        // A falsy result is reported as an unknown serial number, so the success line prints only
        // otherwise.
        if (!(await unbindDevice(context.app.db, serial)))
          throw new AdminError(`No device has the serial number "${serial}".`);
        context.print(`Released device ${serial}.`);
      },
    },
    'list-devices': {
      usage: '',
      summary: 'list every device with its model and the user it is bound to',
      async run(context) {
        for (const row of await listDevices(context.app.db))
          context.print(`${row.serial}\t${row.model}\t${row.name}\t${row.user ?? '-'}`);
      },
    },
    'add-firmware': {
      usage:
        '--name N --file F --models M1,M2 [--robots R1,R2] [--note HTML | --note-file F] [--time T]',
      summary: 'add a firmware release for the device models it fits, with its file',
      async run(context) {
        const given = options(context, [
          'name',
          'file',
          'models',
          'robots',
          'note',
          'note-file',
          'time',
        ]);
        const name = textArgument(given.name, 'firmware name (--name)');
        const models = listArgument(given.models);
        // Also catches a value such as ",", which leaves no model after splitting.
        if (models.length === 0) throw new AdminError('Give the device models it fits (--models).');
        if (given.file === undefined) throw new AdminError('Give the firmware file (--file).');
        if (given.note !== undefined && given['note-file'] !== undefined) {
          throw new AdminError('Give --note or --note-file, not both.');
        }
        // Without either option the note is an empty text; a note file is read whole as UTF-8.
        const note =
          given['note-file'] === undefined
            ? (given.note ?? '')
            : fs.readFileSync(given['note-file'], 'utf8');
        // Arguments are evaluated in order before the call, so a bad time is refused before the
        // firmware file is read, and either failure happens before anything is stored. Only the
        // last part of the path is kept: "/tmp/RY_S1_2.1.0.bin" is stored as "RY_S1_2.1.0.bin".
        const id = await addFirmwareRelease(
          context.app.db,
          {
            name,
            createTime: timeArgument(given.time),
            robots: listArgument(given.robots),
            models,
            note,
            fileName: path.basename(given.file),
          },
          readFirmwareFile(given.file),
        );
        context.print(`Added firmware "${name}" (id ${id}).`);
      },
    },
    'list-firmware': {
      usage: '',
      summary: 'list every firmware release, the newest first',
      async run(context) {
        // The order is the one `listFirmware` returns; nothing is sorted here. Times print in UTC.
        for (const release of await listFirmware(context.app.db)) {
          const robots = release.robots.map((robot) => robot.name).join(', ');
          context.print(
            `${release.id}\t${new Date(release.createTime).toISOString()}\t${release.name}\t${robots}`,
          );
        }
      },
    },
    'remove-firmware': {
      usage: '<id>',
      summary: 'remove a firmware release and its stored file',
      async run(context) {
        const id = parseId(context.args[0]);
        // An id that does not parse skips the removal, and shares its message with an id that
        // matches no release.
        if (id === null || !(await removeFirmwareRelease(context.app.db, id))) {
          throw new AdminError(`There is no firmware with the id "${context.args[0] ?? ''}".`);
        }
        context.print(`Removed firmware ${id}.`);
      },
    },
  },

  async seed(context) {
    const db = context.app.db;
    // The first sample serial marks a seeded database, so a repeated run adds nothing. Changing
    // that serial would make the next run seed again.
    if (await findDeviceBySerial(db, SAMPLE_DEVICES[0].serial)) {
      context.print('The sample devices and firmware exist already.');
      return;
    }
    // Devices are added before binding, because `bindDevices` is given their serial numbers.
    for (const device of SAMPLE_DEVICES) await addDevice(db, device);
    const sampleUser = await findUserByName(db, SAMPLE_USER);
    // Without the sample user the devices are still added, but none is bound.
    if (sampleUser) {
      const bound = SAMPLE_DEVICES.filter((device) => device.bound).map((device) => device.serial);
      await bindDevices(db, sampleUser.id, bound);
    }
    for (const release of SAMPLE_FIRMWARE) {
      await addFirmwareRelease(db, release, sampleImage(release.name));
    }
    // With the constants above this lists RYS1-000002, RYS1-000003 and RYC2-000001.
    const free = SAMPLE_DEVICES.filter((device) => !device.bound).map((device) => device.serial);
    context.print(
      `Added the sample devices (free to bind: ${free.join(', ')}) and firmware releases.`,
    );
  },
};

/** Longest serial number; the page's field takes no more. */
export const MAX_SERIAL_LENGTH = 50;

/** Largest serial-number file accepted, in bytes. */
export const MAX_SERIAL_FILE_BYTES = 64 * 1024;

/** Most serial numbers one file may bind. */
const MAX_SERIALS_PER_FILE = 1000;

const SERIAL_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * The serial number in a typed or listed value: white space at either end is dropped; what is
 * left must be 1 to 50 letters, digits, ".", "-" or "_". Null when it is not a serial number.
 */
export function normaliseSerial(value: string): string | null {
  const serial = value.trim();
  if (serial.length === 0 || serial.length > MAX_SERIAL_LENGTH) return null;
  return SERIAL_PATTERN.test(serial) ? serial : null;
}

/** What a serial-number file holds. */
export type SerialFile =
  { kind: 'serials'; serials: string[] } | { kind: 'empty' } | { kind: 'invalid'; reason: string };

/**
 * Reads a serial-number file: UTF-8 text (a byte-order mark allowed) of at most 64 KB with one
 * serial number per line (LF, CRLF or CR line ends); blank lines and white space at either end
 * of a line are ignored; at most 1000 serial numbers, repeats counted once (letter case aside).
 */
export function readSerialFile(bytes: Uint8Array): SerialFile {
  if (bytes.byteLength > MAX_SERIAL_FILE_BYTES) return { kind: 'invalid', reason: 'too large' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return { kind: 'invalid', reason: 'not UTF-8 text' };
  }
  const seen = new Map<string, string>();
  for (const line of text.split(/\r\n|\n|\r/)) {
    if (line.trim() === '') continue;
    const serial = normaliseSerial(line);
    if (serial === null) return { kind: 'invalid', reason: 'a line is not a serial number' };
    if (!seen.has(serial.toUpperCase())) seen.set(serial.toUpperCase(), serial);
    if (seen.size > MAX_SERIALS_PER_FILE) return { kind: 'invalid', reason: 'too many lines' };
  }
  return seen.size === 0 ? { kind: 'empty' } : { kind: 'serials', serials: [...seen.values()] };
}

/**
 * Document bytes to document text. A byte-order mark selects UTF-8 or UTF-16 (either byte
 * order); without one, a text that starts "<?xml" in UTF-16 is read as UTF-16 and anything else
 * as UTF-8. The encoding that the XML declaration names must agree with the bytes: UTF-8 and
 * UTF-16 are read, any other encoding is refused by its name, and so is a byte sequence that
 * encodes no character, with its byte offset and line. Nothing is ever replaced.
 */
import { DocumentSyntaxError } from './xml-reader.js';

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding the bytes start in, and the length of their byte-order mark. */
function sniff(bytes: Uint8Array): { encoding: Encoding; mark: number } {
  const [a, b, c, d] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return { encoding: 'utf-8', mark: 3 };
  if (a === 0xfe && b === 0xff) return { encoding: 'utf-16be', mark: 2 };
  if (a === 0xff && b === 0xfe) return { encoding: 'utf-16le', mark: 2 };
  if (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f)
    return { encoding: 'utf-16be', mark: 0 };
  if (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00)
    return { encoding: 'utf-16le', mark: 0 };
  return { encoding: 'utf-8', mark: 0 };
}

/** Where the first byte sequence that encodes no UTF-8 character starts, or -1. */
function firstBadUtf8(bytes: Uint8Array, from: number): number {
  const n = bytes.length;
  let k = from;
  while (k < n) {
    const b = bytes[k]!;
    if (b < 0x80) {
      k++;
      continue;
    }
    let need: number;
    let min: number;
    let code: number;
    if (b >= 0xc2 && b <= 0xdf) [need, min, code] = [1, 0x80, b & 0x1f];
    else if (b >= 0xe0 && b <= 0xef) [need, min, code] = [2, 0x800, b & 0x0f];
    else if (b >= 0xf0 && b <= 0xf4) [need, min, code] = [3, 0x10000, b & 0x07];
    else return k;
    for (let j = 1; j <= need; j++) {
      const next = bytes[k + j];
      if (next === undefined || (next & 0xc0) !== 0x80) return k;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return k;
    k += need + 1;
  }
  return -1;
}

/** Where the first UTF-16 code unit without its surrogate partner starts, or -1. */
function firstBadUtf16(bytes: Uint8Array, from: number, bigEndian: boolean): number {
  const unit = (k: number) =>
    bigEndian ? (bytes[k]! << 8) | bytes[k + 1]! : bytes[k]! | (bytes[k + 1]! << 8);
  const end = bytes.length - ((bytes.length - from) % 2);
  for (let k = from; k < end; k += 2) {
    const u = unit(k);
    if (u >= 0xd800 && u <= 0xdbff) {
      if (k + 2 >= end) return k;
      const v = unit(k + 2);
      if (v < 0xdc00 || v > 0xdfff) return k;
      k += 2;
    } else if (u >= 0xdc00 && u <= 0xdfff) return k;
  }
  return end < bytes.length ? end : -1;
}

function refuse(reason: string, text: string): never {
  let line = 1;
  let lineStart = 0;
  for (let k = text.indexOf('\n'); k >= 0; k = text.indexOf('\n', k + 1)) {
    line++;
    lineStart = k + 1;
  }
  throw new DocumentSyntaxError(reason, line, text.length - lineStart + 1);
}

const DECLARED_ENCODING = /^<\?xml[ \t\r\n][^>]*?encoding[ \t\r\n]*=[ \t\r\n]*(["'])([^"']*)\1/;

/**
 * Decodes document bytes as the module's comment states; throws `DocumentSyntaxError` (with the
 * byte offset in its reason) on bytes it does not read. The byte-order mark is not kept.
 */
export function decodeDocumentBytes(bytes: Uint8Array): string {
  const { encoding, mark } = sniff(bytes);
  const label = encoding === 'utf-8' ? 'UTF-8' : 'UTF-16';
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(mark));
  } catch {
    const bad =
      encoding === 'utf-8'
        ? firstBadUtf8(bytes, mark)
        : firstBadUtf16(bytes, mark, encoding === 'utf-16be');
    const at = bad < 0 ? bytes.length : bad;
    const before = new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(mark, at));
    refuse(`bytes that encode no character in ${label}, at byte offset ${at}`, before);
  }
  const declaration = DECLARED_ENCODING.exec(text);
  if (declaration !== null) {
    const name = declaration[2]!;
    const lower = name.toLowerCase();
    const utf16 = lower === 'utf-16' || lower === 'utf-16le' || lower === 'utf-16be';
    if (lower === 'utf-8' ? encoding !== 'utf-8' : utf16 && encoding === 'utf-8') {
      const at = declaration[0].length - 1 - name.length;
      refuse(
        `the document declares the encoding "${name}" but its bytes are ${label}`,
        text.slice(0, at),
      );
    }
  }
  return text;
}

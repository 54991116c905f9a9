/**
 * Collects tree code as character codes in one growing buffer and makes it a string once, so
 * that the many short tokens of a large document leave no strings behind for the garbage
 * collector, neither pieces nor the ropes that appending to a string would build.
 */

/** Characters turned into a string at a time: few enough to pass as call arguments. */
const CHUNK = 8_192;

const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

/** The largest buffer kept for the next writer: enough for every workspace's tree code. */
const KEPT_CAPACITY = 1 << 16;

/**
 * The buffer of the last writer made a string, for the next writer to write into: a fresh typed
 * array costs an allocation outside the heap, which small compiles feel.
 */
let spare: Uint16Array | null = null;

/** Collects tree code; made a string once by `toString`, after which it is not written again. */
export class CodeWriter {
  private codes: Uint16Array;
  private length = 0;
  /** Whether a surrogate code was written: decoding would replace one that stands alone. */
  private surrogates = false;

  constructor() {
    this.codes = spare ?? new Uint16Array(1_024);
    spare = null;
  }

  /** How many characters have been written. */
  get size(): number {
    return this.length;
  }

  /** Appends `text`. */
  write(text: string): void {
    const size = text.length;
    if (this.length + size > this.codes.length) this.grow(this.length + size);
    const codes = this.codes;
    let at = this.length;
    for (let i = 0; i < size; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdfff) this.surrogates = true;
      codes[at++] = code;
    }
    this.length = at;
  }

  private grow(needed: number): void {
    let capacity = this.codes.length * 2;
    while (capacity < needed) capacity *= 2;
    const codes = new Uint16Array(capacity);
    codes.set(this.codes.subarray(0, this.length));
    this.codes = codes;
  }

  /** Everything written so far, as one string. */
  toString(): string {
    const text = this.decode();
    if (this.codes.length <= KEPT_CAPACITY) spare = this.codes;
    return text;
  }

  private decode(): string {
    const written = this.codes.subarray(0, this.length);
    if (!this.surrogates) return utf16.decode(written);
    const parts: string[] = [];
    for (let start = 0; start < this.length; start += CHUNK) {
      const chunk = this.codes.subarray(start, Math.min(start + CHUNK, this.length));
      // An array-like of character codes is what `apply` passes on; typed arrays are one.
      parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
    }
    return parts.join('');
  }
}

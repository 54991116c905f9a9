// Compresses a text answer made at request time (a page with its settings rendered in) for the
// browser that takes brotli or gzip, as the page build does for the files it writes.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

/** The encodings offered, in the server's order of preference. */
const ENCODINGS = ['br', 'gzip'] as const;

/** Below this many bytes a compressed text is hardly smaller, and may be larger. */
const SMALLEST_COMPRESSED = 512;

/**
 * Brotli at a middle quality: a page of a few kilobytes takes a fraction of a millisecond, and
 * comes out within a few per cent of the highest quality's size.
 */
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

/**
 * The body to send for `text`: compressed in the encoding the request takes best (brotli, then
 * gzip), with `content-encoding` set, or the text itself; the answer always varies by
 * `accept-encoding`.
 */
export function compressedText(
  request: FastifyRequest,
  reply: FastifyReply,
  text: string,
): Buffer | string {
  reply.header('vary', 'accept-encoding');
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length < SMALLEST_COMPRESSED) return text;
  // Of the encodings the request takes at all, the server's first.
  const taken = new Negotiator({ headers: request.headers }).encodings(ENCODINGS);
  const encoding = ENCODINGS.find((offered) => taken.includes(offered));
  if (encoding === 'br') {
    reply.header('content-encoding', 'br');
    return zlib.brotliCompressSync(bytes, BROTLI_OPTIONS);
  }
  if (encoding === 'gzip') {
    reply.header('content-encoding', 'gzip');
    return zlib.gzipSync(bytes);
  }
  return text;
}

// A build step that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every script, style
// sheet and message table of a bundle, at the strongest settings, so the server sends them
// compressed without compressing anything per request.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Kinds of file worth compressing. Pictures and sounds are compressed already, and the pages'
 * HTML is rendered per request.
 */
const COMPRESSIBLE = /\.(js|mjs|css|json|svg)$/;

/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

/** Writes the compressed copies of one file; a copy that would not be smaller is not written. */
export async function precompressFile(file: string): Promise<void> {
  const source = await fs.promises.readFile(file);
  if (source.length < MIN_BYTES) return;
  const copies: ReadonlyArray<[string, Buffer]> = [
    [
      '.br',
      await brotli(source, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
    ],
    ['.gz', await gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  for (const [extension, copy] of copies) {
    if (copy.length < source.length) await fs.promises.writeFile(file + extension, copy);
  }
}

/** Every compressible file under `dir`. */
function compressibleFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The Vite plugin: once the bundle is written, compresses what it wrote. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await Promise.all(compressibleFiles(outDir).map(precompressFile));
    },
  };
}

/**
 * The build's text files compressed once, at the highest levels, beside the originals: the web
 * host sends `main-….js.br` or `.gz` for `main-….js` without compressing anything per request
 * (a host's own on-the-fly brotli trades size for speed and came out larger than gzip -9).
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSED_SUFFIXES = ['.br', '.gz'];

/** Pictures and fonts are compressed already: only text gains. */
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml']);

interface CompressedForms {
  br: Buffer;
  gz: Buffer;
}

function compressedForms(content: Buffer | string): CompressedForms {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  return {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
  };
}

function isCompressedCopy(path: string): boolean {
  return COMPRESSED_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the compressed copies of these files beside them. A copy that would not be smaller than
 * its original is not kept (a stale one is taken away), and the host then sends the original.
 */
export function precompress(files: string[]): void {
  for (const file of files) {
    const original = readFileSync(file);
    const forms = compressedForms(original);
    for (const [suffix, copy] of [
      ['.br', forms.br],
      ['.gz', forms.gz],
    ] as const) {
      if (copy.length < original.length) writeFileSync(file + suffix, copy);
      else rmSync(file + suffix, { force: true });
    }
  }
}

/** Every text file of a build, which is what gains from compression. */
export function textFilesUnder(dir: string): string[] {
  return filesUnder(dir).filter((file) => TEXT_FILES.has(extname(file)));
}

/** Takes the compressed copies out of a copy of the build where no host would send them. */
export function removeCompressedCopies(dir: string): number {
  const copies = filesUnder(dir).filter(isCompressedCopy);
  for (const copy of copies) rmSync(copy);
  return copies.length;
}

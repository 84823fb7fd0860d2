// Pre-compressed copies of the built text files, and the choice between them.
//
// The build writes "<file>.br" (brotli, best quality) and "<file>.gz" (gzip,
// level 9) beside every text file it serves; the app server sends the copy the
// browser's Accept-Encoding allows, brotli first, and the plain file otherwise.
// Compressing once at build time lets the server use the slowest, smallest
// settings without spending any time per request.
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Extensions worth compressing: text formats (pictures and fonts are compressed already). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Files smaller than this are sent as they are: the headers would eat the saving. */
export const MIN_COMPRESS_BYTES = 512;

export type Encoding = 'br' | 'gzip';
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an Accept-Encoding header allows, in the order the server
 * prefers them (brotli, then gzip). A q-value of 0 refuses; "*" stands for any
 * encoding not named; "identity" has no bearing on the compressed ones.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const n = Number(value);
        weight = Number.isFinite(n) ? n : 0;
      }
    }
    q.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), weight);
  }
  const weightOf = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

async function textFiles(root: string, dir = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(join(root, dir), { withFileTypes: true })) {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) found.push(...(await textFiles(root, path)));
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) found.push(path);
  }
  return found;
}

/**
 * Writes the brotli and gzip copies of every text file under `root` of at least
 * MIN_COMPRESS_BYTES. A copy that would not be smaller is not written. Gives the
 * plain and compressed sizes, for the build's summary.
 */
export async function precompress(
  root: string,
): Promise<{ file: string; size: number; br?: number; gzip?: number }[]> {
  const sizes = [];
  for (const file of await textFiles(root)) {
    const path = join(root, file);
    if ((await stat(path)).size < MIN_COMPRESS_BYTES) continue;
    const plain = await readFile(path);
    const br = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    const gz = gzipSync(plain, { level: 9 });
    const entry: { file: string; size: number; br?: number; gzip?: number } = { file, size: plain.length };
    if (br.length < plain.length) {
      await writeFile(path + SUFFIX.br, br);
      entry.br = br.length;
    }
    if (gz.length < plain.length) {
      await writeFile(path + SUFFIX.gzip, gz);
      entry.gzip = gz.length;
    }
    sizes.push(entry);
  }
  return sizes;
}

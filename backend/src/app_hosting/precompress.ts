import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map)$/;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;
const LARGE_BYTES = 512 * 1024;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every compressible file of a built app,
 * once at build time at the highest levels, so the app server sends them without compressing
 * on each request. Answers how many files got copies.
 */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      count += precompressDir(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(full).size < MIN_BYTES) continue;
    const content = readFileSync(full);
    writeFileSync(
      full + '.br',
      brotliCompressSync(content, {
        params: {
          // The top level takes seconds on the megabytes of the SQLite module for a few per cent.
          [constants.BROTLI_PARAM_QUALITY]: content.length > LARGE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(full + '.gz', gzipSync(content, { level: 9 }));
    count++;
  }
  return count;
}

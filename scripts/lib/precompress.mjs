// Brotli and gzip beside each compressible file of a web build, made once at build time so that the server never
// compresses a script per request: a phone on a mobile network then downloads about a quarter of the bytes.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm', '.xml']);
// Below this a compressed reply saves less than its headers cost.
const smallest = 1024;

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every compressible file of `dir` that they make smaller; gives the bytes
 * before and after of each kind, for the build's log.
 *
 * @param {string} dir
 * @returns {{ files: number, raw: number, brotli: number, gzip: number }}
 */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const file of filesUnder(dir)) {
    if (!compressible.has(path.extname(file).toLowerCase()) || statSync(file).size < smallest) continue;
    const raw = readFileSync(file);
    const brotli = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gzip = gzipSync(raw, { level: 9 });
    totals.files += 1;
    totals.raw += raw.length;
    if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip);
    totals.brotli += Math.min(brotli.length, raw.length);
    totals.gzip += Math.min(gzip.length, raw.length);
  }
  return totals;
}

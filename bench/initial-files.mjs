// The first load of the built app (see scripts/first-load.mjs) with its sizes raw, Brotli and gzip.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { firstLoadFiles } from '../scripts/first-load.mjs';

export async function initialFiles() {
  const found = await firstLoadFiles();
  const totals = { files: [...found.keys()], raw: 0, brotli: 0, gzip: 0 };
  for (const body of found.values()) {
    totals.raw += body.length;
    totals.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    totals.gzip += gzipSync(body, { level: 9 }).length;
  }
  return totals;
}

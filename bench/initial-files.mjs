// The first load of the built app: www/index.html with the scripts and stylesheets it names and every
// chunk those scripts import statically (not the lazy ones behind import()), with their sizes raw,
// Brotli and gzip.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const WWW = join(import.meta.dirname, '..', 'www');
const NAMED_IN_PAGE = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

export async function initialFiles() {
  const html = await readFile(join(WWW, 'index.html'));
  const files = new Set(['index.html']);
  const pending = [...html.toString().matchAll(NAMED_IN_PAGE)].map((match) => match[1]);
  const totals = { files: [], raw: 0, brotli: 0, gzip: 0 };
  const add = (body) => {
    totals.raw += body.length;
    totals.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    totals.gzip += gzipSync(body, { level: 9 }).length;
  };
  add(html);
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const body = await readFile(join(WWW, file));
    add(body);
    if (file.endsWith('.js')) pending.push(...[...body.toString().matchAll(STATIC_IMPORT)].map((match) => match[1]));
  }
  totals.files = [...files];
  return totals;
}

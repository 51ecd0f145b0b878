// The files of the built app's first load: www/index.html, the scripts and stylesheets it names, and
// every chunk those scripts import statically (not the lazy ones behind import()).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const WWW = join(import.meta.dirname, '..', 'www');
const NAMED_IN_PAGE = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

/** Each first-load file of a built app (www/ unless named; index.html first) with its contents. */
export async function firstLoadFiles(www = WWW) {
  const page = await readFile(join(www, 'index.html'));
  const named = [...page.toString().matchAll(NAMED_IN_PAGE)].map((match) => match[1]);
  return new Map([['index.html', page], ...(await withStaticImports(www, named))]);
}

/**
 * The files and every chunk they import statically, however deep, with their contents, in the order
 * they come to light; the `known` files are neither read nor followed.
 */
export async function withStaticImports(www, files, known = new Set()) {
  const found = new Map();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.shift();
    if (found.has(file) || known.has(file)) continue;
    const body = await readFile(join(www, file));
    found.set(file, body);
    if (file.endsWith('.js')) pending.push(...[...body.toString().matchAll(STATIC_IMPORT)].map((match) => match[1]));
  }
  return found;
}

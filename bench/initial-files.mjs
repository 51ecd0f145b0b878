// The first load of the built app (see scripts/first-load.mjs) with its sizes raw, Brotli and gzip, and
// whether it holds @angular/forms or the side menu's component.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { firstLoadFiles } from '../scripts/first-load.mjs';

/** Texts that only @angular/forms (its status classes) and the menu component (its inner panel) hold. */
const FORMS = /ng-untouched|NG_VALUE_ACCESSOR/;
const MENU = /menu-inner/;

export async function initialFiles() {
  const found = await firstLoadFiles();
  const totals = { files: [...found.keys()], raw: 0, brotli: 0, gzip: 0, forms: false, menu: false };
  for (const body of found.values()) {
    totals.raw += body.length;
    totals.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    totals.gzip += gzipSync(body, { level: 9 }).length;
    const text = body.toString();
    totals.forms ||= FORMS.test(text);
    totals.menu ||= MENU.test(text);
  }
  return totals;
}

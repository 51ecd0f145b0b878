// The first load of a built app (see scripts/first-load.mjs) with its sizes raw, Brotli and gzip, and
// whether it holds @angular/forms or the side menu's component.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { firstLoadFiles } from '../scripts/first-load.mjs';

/**
 * Texts that only @angular/forms (its status classes, its value accessor token, the base class of its
 * control directives, which Ionic's value accessor extends) and the menu component (its inner panel) hold.
 */
const FORMS = /ng-untouched|NG_VALUE_ACCESSOR|_composedAsyncValidatorFn/;
const MENU = /menu-inner/;

/** The first load of the built app in `www` (the app's www/ unless named). */
export async function initialFiles(www) {
  const found = await firstLoadFiles(www);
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

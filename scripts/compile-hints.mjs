// Marks the scripts of the first load for eager compilation (V8's explicit compile hints): Chromium
// and the Android web view then compile them while they download, on a background thread, rather
// than function by function on the main thread as the app starts. Other engines read a comment.
// Run after ng build and before compress-www.mjs; another built folder may be named as the argument.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstLoadFiles, WWW } from './first-load.mjs';

const www = process.argv[2] ?? WWW;

const HINT = '//# allFunctionsCalledOnLoad\n';

const marked = [];
for (const [file, body] of await firstLoadFiles(www)) {
  // The first-paint script is tiny and runs once; a second build step run leaves marked files as they are.
  if (!file.endsWith('.js') || file === 'first-paint.js' || body.toString().startsWith(HINT)) continue;
  await writeFile(join(www, file), HINT + body.toString());
  marked.push(file);
}
console.log(`Marked ${marked.length} first-load scripts for eager compilation.`);

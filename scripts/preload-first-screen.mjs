// For a build whose main screen is a chunk of its own (configuration first-screen-lazy, which the
// first-load benchmark compares with the app's build): has the host page fetch the main screen's code
// (its chunk and the chunks that chunk imports) beside the first-load script, as module preloads,
// instead of one after the other once the router asks for it. Run after ng build, before
// compile-hints.mjs, with the built folder as the argument.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstLoadFiles, STATIC_IMPORT, WWW } from './first-load.mjs';

const www = process.argv[2] ?? WWW;

/** The main screen's component selector, as the compiled chunk holds it. */
const MAIN_SCREEN = /["'`]page-main["'`]/;

const initial = await firstLoadFiles(www);
const chunks = (await readdir(www)).filter((file) => file.endsWith('.js') && !initial.has(file));
const bodies = new Map(await Promise.all(chunks.map(async (file) => [file, (await readFile(join(www, file))).toString()])));
const screen = chunks.find((file) => MAIN_SCREEN.test(bodies.get(file)));
if (screen === undefined) throw new Error('preload-first-screen: no chunk holds the main screen');

const wanted = [];
const pending = [screen];
while (pending.length > 0) {
  const file = pending.shift();
  if (wanted.includes(file) || initial.has(file) || !bodies.has(file)) continue;
  wanted.push(file);
  pending.push(...[...bodies.get(file).matchAll(STATIC_IMPORT)].map((match) => match[1]));
}
const page = join(www, 'index.html');
const html = (await readFile(page)).toString();
const links = wanted.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
await writeFile(page, html.replace('</head>', `${links}</head>`));
console.log(`Preloads the main screen's ${wanted.length} chunks beside the first load.`);

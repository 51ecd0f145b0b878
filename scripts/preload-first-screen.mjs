// Has the host page fetch the main screen's code (its lazy chunk and the chunks that chunk imports)
// beside the first-load script, as module preloads, instead of one after the other once the router
// asks for it: the main screen is the first screen. The chunks still run in tasks of their own.
// Run after ng build, before compile-hints.mjs.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstLoadFiles, STATIC_IMPORT, WWW } from './first-load.mjs';

/** The main screen's component selector, as the compiled chunk holds it. */
const MAIN_SCREEN = /["'`]page-main["'`]/;

const initial = await firstLoadFiles();
const chunks = (await readdir(WWW)).filter((file) => file.endsWith('.js') && !initial.has(file));
const bodies = new Map(await Promise.all(chunks.map(async (file) => [file, (await readFile(join(WWW, file))).toString()])));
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
const page = join(WWW, 'index.html');
const html = (await readFile(page)).toString();
const links = wanted.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
await writeFile(page, html.replace('</head>', `${links}</head>`));
console.log(`Preloads the main screen's ${wanted.length} chunks beside the first load.`);

// Names the navigation shell's files in the host page: the chunk that holds the root component and
// every chunk it imports statically, however deep, in a <meta name="kelvora-shell-files"> tag. The
// early main screen asks for them all at once once it is drawn, rather than level by level as each
// chunk's imports come to light (each level a round trip on a slow network). Run after ng build,
// before compile-hints.mjs; another built folder may be named as the argument.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { firstLoadFiles, withStaticImports, WWW } from './first-load.mjs';

const www = process.argv[2] ?? WWW;

/** The root component's selector, as the compiled chunk holds it. */
const ROOT_COMPONENT = /\[\[["'`]app-root["'`]\]\]/;

const initial = await firstLoadFiles(www);
const chunks = (await readdir(www)).filter((file) => file.endsWith('.js') && !initial.has(file));
const bodies = await Promise.all(chunks.map(async (file) => (await readFile(join(www, file))).toString()));
const shell = chunks.find((_, index) => ROOT_COMPONENT.test(bodies[index]));
if (shell === undefined) {
  // A build with the shell in the first script (the benchmark's `shell-in-first-script`) has none to name.
  console.log('The shell is part of the first load: no files to name.');
  process.exit(0);
}

const files = [...(await withStaticImports(www, [shell], new Set(initial.keys()))).keys()];
const page = join(www, 'index.html');
const html = (await readFile(page)).toString().replace(/<meta name="kelvora-shell-files"[^>]*>/, '');
await writeFile(page, html.replace('</head>', `<meta name="kelvora-shell-files" content="${files.join(' ')}"></head>`));
console.log(`Named the shell's ${files.length} files in the host page.`);

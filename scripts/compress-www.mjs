// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the built app in www/, for
// the service to send to clients that accept them (@fastify/static, preCompressed). Run after ng build;
// another built folder may be named as the argument (the benchmark's bare Ionic page).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const WWW = process.argv[2] ?? join(import.meta.dirname, '..', 'www');
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ico', '.map']);
// Below this, the headers outweigh what compression saves.
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function compress(file) {
  const body = await readFile(file);
  if (body.length < MIN_BYTES) return { raw: 0, br: 0 };
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
  return { raw: body.length, br: br.length };
}

const entries = await readdir(WWW, { recursive: true, withFileTypes: true });
const files = entries.filter((entry) => entry.isFile() && TEXT.has(extname(entry.name))).map((entry) => join(entry.parentPath, entry.name));
const results = await Promise.all(files.map(compress));
const done = results.filter((result) => result.raw > 0);
const sum = (key) => done.reduce((total, result) => total + result[key], 0);
console.log(`Compressed ${done.length} files of www/: ${(sum('raw') / 1024).toFixed(0)} kB → ${(sum('br') / 1024).toFixed(0)} kB with Brotli (gzip copies beside them).`);

// Stamps of what each build is made from, so that `npm start` builds again only when something changed:
// a hash of the content of every source file of the app or of the service, and of the settings
// that shape the build. Content rather than times, so that a checkout that rewrites files unchanged
// does not count, and an edit that keeps the size does.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** What each build reads: folders (walked) and files, relative to the project root, and what it makes. */
export const BUILDS = {
  app: {
    inputs: ['src', 'protocol', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.worker.json', 'package-lock.json', 'scripts/first-load.mjs', 'scripts/list-shell-files.mjs', 'scripts/compile-hints.mjs', 'scripts/compress-www.mjs'],
    output: 'www/index.html',
  },
  service: {
    inputs: ['server', 'protocol', 'tsconfig.json', 'package-lock.json'],
    output: 'build/server/main.js',
  },
};

/** Where the stamps of the last builds are kept; `KELVORA_BUILD_STAMPS` names another file (the tests do). */
export const stampsFile = (root) => process.env.KELVORA_BUILD_STAMPS || join(root, 'node_modules', '.cache', 'kelvora', 'build-stamps.json');

function filesUnder(root, entry) {
  const path = join(root, entry);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile())
    .map((item) => join(item.parentPath, item.name));
}

/** The hash of the build's inputs as they are now. */
export function sourceStamp(root, build) {
  const hash = createHash('sha256');
  const files = [...new Set(BUILDS[build].inputs.flatMap((entry) => filesUnder(root, entry)))].sort();
  for (const file of files) hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}

export function readStamps(root) {
  try {
    return JSON.parse(readFileSync(stampsFile(root), 'utf8'));
  } catch {
    return {};
  }
}

/** Whether the last build of `build` was made from exactly these inputs, and its output is still there. */
export function isBuilt(root, build, stamp) {
  return readStamps(root)[build] === stamp && existsSync(join(root, BUILDS[build].output));
}

export function writeStamp(root, build, stamp) {
  const file = stampsFile(root);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ ...readStamps(root), [build]: stamp }, null, 2) + '\n');
}

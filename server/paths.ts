// Where the project's folders are, wherever the service runs from (build/server or the TS sources).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findProjectRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`No package.json found above ${start}`);
  }
}

export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

export const defaultPaths = {
  dataDir: join(projectRoot, 'data'),
  contentDir: join(projectRoot, 'content'),
  wwwDir: join(projectRoot, 'www'),
};

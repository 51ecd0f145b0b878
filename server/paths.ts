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

/**
 * A module of the service that runs on its own (a worker, a child process), as built: the file
 * beside the caller when the caller is the build, else the build's (the test runner runs the
 * TypeScript sources, whose workers run the build). `path` is relative to build/server.
 */
export function builtModule(path: string, callerUrl: string, what: string): string {
  const beside = fileURLToPath(new URL(`./${path.split('/').pop()!}`, callerUrl));
  if (existsSync(beside)) return beside;
  const built = join(projectRoot, 'build', 'server', ...path.split('/'));
  if (!existsSync(built)) throw new Error(`${what} ${built} is not built: run "npm run build:server".`);
  return built;
}

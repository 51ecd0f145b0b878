// Installs the project's packages when they are missing or older than package-lock.json, so that
// `npm start` and `npm test` work on a fresh clone with nothing installed first. The first install
// takes a few minutes with no output of npm's own, so it counts the packages in place as it goes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runStep } from './quiet-step.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

/** The packages of the lockfile that this machine installs (not those for another system or processor). */
function packagesToInstall() {
  const glibc = Boolean(process.report?.getReport().header.glibcVersionRuntime);
  const fits = (list, value) => !Array.isArray(list) || list.includes(value) || list.every((item) => item.startsWith('!') && item !== `!${value}`);
  const packages = Object.entries(JSON.parse(readFileSync(lock, 'utf8')).packages ?? {});
  return packages
    .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.link)
    .filter(([, entry]) => fits(entry.os, process.platform) && fits(entry.cpu, process.arch) && fits(entry.libc, glibc ? 'glibc' : 'musl'))
    .map(([path]) => join(root, path, 'package.json'));
}

const upToDate = existsSync(installed) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs);
if (upToDate) {
  console.log('kelvora: packages are installed and up to date.');
} else {
  const command = existsSync(lock) ? 'ci' : 'install';
  const first = !existsSync(join(root, 'node_modules'));
  console.log(`kelvora: installing packages (npm ${command})${first ? '; the first install takes a few minutes' : ''} ...`);
  const wanted = existsSync(lock) ? packagesToInstall() : [];
  const progress = wanted.length === 0 ? undefined : () => {
    const done = wanted.filter((file) => existsSync(file)).length;
    return done < wanted.length ? `${done} of ${wanted.length} packages in place` : `all ${wanted.length} packages in place, building the SQLite driver`;
  };
  await runStep(`npm ${command}`, 'npm', [command, '--no-audit', '--no-fund'], { cwd: root, progress });
}

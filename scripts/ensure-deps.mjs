// Installs the project's packages when they are missing or older than package-lock.json, so that
// `npm start` and `npm test` work on a fresh clone with nothing installed first. Says what it does,
// one line per step, since the first install takes a few minutes with no other sign of life.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

const upToDate = existsSync(installed) && (!existsSync(lock) || statSync(installed).mtimeMs >= statSync(lock).mtimeMs);
if (upToDate) {
  console.log('kelvora: packages are installed and up to date.');
} else {
  const command = existsSync(lock) ? 'ci' : 'install';
  const first = !existsSync(join(root, 'node_modules'));
  console.log(
    `kelvora: installing packages (npm ${command})${first ? ' — the first install takes a few minutes (it builds the SQLite driver)' : ''} ...`,
  );
  const started = Date.now();
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`kelvora: npm ${command} failed (exit code ${result.status ?? 'none'}); see the messages above.`);
    process.exit(result.status ?? 1);
  }
  console.log(`kelvora: packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

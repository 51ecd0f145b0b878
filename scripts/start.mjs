// `npm start`: installs what is missing, builds the app and the service, and starts the service;
// one line per step, so that a first start (a few minutes) says what it is doing. Arguments after
// `npm start --` go to the service (e.g. --host 0.0.0.0).
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const steps = [
  ['checking the installed packages', process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')]],
  ['building the app into www/ (Angular, then compressed copies)', 'npm', ['run', '--silent', 'build:app']],
  ['building the notes service into build/', 'npm', ['run', '--silent', 'build:server']],
];

for (const [index, [what, command, args]] of steps.entries()) {
  console.log(`kelvora: step ${index + 1}/${steps.length + 1}: ${what} ...`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`kelvora: ${what} failed; see the messages above.`);
    process.exit(result.status ?? 1);
  }
}
console.log(`kelvora: step ${steps.length + 1}/${steps.length + 1}: starting the notes service (Ctrl+C stops it) ...`);
const service = spawn(process.execPath, [join(root, 'build', 'server', 'main.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// The service shuts down gracefully on these; this process waits for it rather than dying first.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// `npm start`: installs what is missing, builds the app and the service when their sources changed
// since the last build, and starts the service, which says "Kelvora is ready: <address>" once it
// serves. Arguments after `npm start --` go to the service (e.g. --host 0.0.0.0).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { isBuilt, sourceStamp, writeStamp } from './build-stamp.mjs';
import { runStep } from './quiet-step.mjs';

const root = join(import.meta.dirname, '..');

console.log('kelvora: step 1/4: packages');
await import('./ensure-deps.mjs');

const builds = [
  ['app', 'step 2/4: the app (www/)', 'build:app'],
  ['service', 'step 3/4: the notes service (build/)', 'build:server'],
];
for (const [build, step, script] of builds) {
  const stamp = sourceStamp(root, build);
  if (isBuilt(root, build, stamp)) {
    console.log(`kelvora: ${step}: unchanged since the last build.`);
    continue;
  }
  console.log(`kelvora: ${step}: building ...`);
  await runStep(`npm run ${script}`, 'npm', ['run', '--silent', script], { cwd: root });
  writeStamp(root, build, stamp);
}

console.log('kelvora: step 4/4: starting the notes service (Ctrl+C stops it) ...');
const service = spawn(process.execPath, [join(root, 'build', 'server', 'main.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// The service shuts down gracefully on these; this process waits for it rather than dying first.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

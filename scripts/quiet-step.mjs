// One step of `npm start` or of the test set-up: the command's own output is kept back and shown
// only when it fails, and meanwhile a line says that the step is still at work, for how long, and
// how far it got when the step can tell.
import { spawn } from 'node:child_process';

const TICK_MS = process.stdout.isTTY ? 1_000 : 15_000;

/**
 * Runs `command args`; resolves when it succeeds, and on failure prints its output and exits with
 * its code. `progress` returns a few words on how far it is (e.g. "312 of 561 packages").
 */
export function runStep(what, command, args, { cwd, progress } = {}) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const output = [];
  const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const status = () => `kelvora:   ${what}: ${seconds()} s${progress ? `, ${progress()}` : ''}`;
  const ticker = setInterval(() => {
    if (process.stdout.isTTY) process.stdout.write(`\r${status()}\x1b[K`);
    else console.log(status());
  }, TICK_MS);
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      clearInterval(ticker);
      if (process.stdout.isTTY) process.stdout.write('\r\x1b[K');
      if (code === 0) {
        console.log(`kelvora:   ${what}: done in ${seconds()} s.`);
        resolve();
        return;
      }
      process.stdout.write(Buffer.concat(output));
      console.error(`kelvora: ${what} failed (${signal ?? `exit code ${code}`}); see the messages above.`);
      process.exit(code || 1);
    });
  });
}

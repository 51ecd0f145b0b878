// A replica of the notes service as it runs in production: its own process of the built service
// (build/server/main.js), on a free port, that a test can kill with SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = join(root, 'build', 'server', 'main.js');

export interface Replica {
  url: string;
  process: ChildProcess;
  /** Ends it at once, as a crash or `kill -9` would: nothing is flushed or closed. */
  kill(): Promise<void>;
}

export async function startReplica(settings: { dataDir: string; contentDir: string; databaseUrl: string }): Promise<Replica> {
  const child = spawn(process.execPath, [MAIN, '--port', '0', '--data-dir', settings.dataDir, '--content-dir', settings.contentDir, '--www-dir', join(root, 'www')], {
    env: { ...process.env, KELVORA_DATABASE_URL: settings.databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const listening = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^Kelvora is ready: (http:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the replica stopped (exit ${code}): ${errors.join('')}`)));
  });
  const url = await listening;
  return {
    url,
    process: child,
    kill: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await once(child, 'exit');
    },
  };
}

/*
 * Checks build stamps on a small source tree in a temp folder, then runs start.mjs as a child
 * process on the project itself. Both tests set KELVORA_BUILD_STAMPS to a file in that folder
 * while they write stamps, and remove it again because the environment is shared by the whole
 * process. The second test writes matching stamps before it starts the child, which would
 * otherwise build.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILDS, isBuilt, sourceStamp, writeStamp } from './build-stamp.mjs';

const root = join(import.meta.dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('the stamp of a build', () => {
  it('changes with the content of a source, not with its time, and needs the output in place', () => {
    const tree = join(temp, 'tree');
    mkdirSync(join(tree, 'server', 'http'), { recursive: true });
    const source = join(tree, 'server', 'http', 'a.ts');
    writeFileSync(source, 'export const a = 1;\n');
    const before = sourceStamp(tree, 'service');
    // Moves the modification time a minute ahead with the content untouched, so a stamp that used
    // times would differ.
    utimesSync(source, new Date(), new Date(Date.now() + 60_000));
    expect(sourceStamp(tree, 'service')).toBe(before);
    writeFileSync(source, 'export const a = 2;\n');
    expect(sourceStamp(tree, 'service')).not.toBe(before);

    process.env['KELVORA_BUILD_STAMPS'] = join(temp, 'tree-stamps.json');
    try {
      writeStamp(tree, 'service', before);
      // The stamp matches, but the output does not exist yet, so the build does not count as done.
      expect(isBuilt(tree, 'service', before)).toBe(false);
      mkdirSync(join(tree, 'build', 'server'), { recursive: true });
      writeFileSync(join(tree, BUILDS.service.output), '');
      expect(isBuilt(tree, 'service', before)).toBe(true);
      // The source now says `a = 2` while the stamp on record was taken at `a = 1`.
      expect(isBuilt(tree, 'service', sourceStamp(tree, 'service'))).toBe(false);
    } finally {
      delete process.env['KELVORA_BUILD_STAMPS'];
    }
  });
});

/**
 * Worked out while the tests are collected, so a checkout without both builds skips the suite
 * below.
 */
const built = existsSync(join(root, BUILDS.app.output)) && existsSync(join(root, BUILDS.service.output));

describe.skipIf(!built)('npm start', () => {
  it('builds nothing when nothing changed since the last build, and says where it serves in one line', async () => {
    // Stamps of their own, claiming the builds in place, so that the project's own stamps stay as they are.
    const stamps = join(temp, 'stamps.json');
    // The child gets the variable through this copy; the next line sets it for the `writeStamp`
    // calls made in this process.
    const env = { ...process.env, KELVORA_BUILD_STAMPS: stamps };
    process.env['KELVORA_BUILD_STAMPS'] = stamps;
    try {
      for (const build of ['app', 'service'] as const) writeStamp(root, build, sourceStamp(root, build));
    } finally {
      delete process.env['KELVORA_BUILD_STAMPS'];
    }
    // Port 0 lets the system choose a free port, which the ready line then tells.
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--port', '0', '--data-dir', join(temp, 'data')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    const lines: string[] = [];
    const ready = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('Kelvora is ready')) resolve(line);
      });
      // Ends the wait at once, with the output so far, if the child stops before it is ready;
      // after that the promise is settled and a rejection changes nothing.
      child.once('exit', (code) => reject(new Error(`npm start ended (exit ${code}): ${lines.join('\n')}`)));
    });
    try {
      expect(ready).toMatch(/^Kelvora is ready: http:\/\/127\.0\.0\.1:\d+$/);
      expect(lines.filter((line) => line.includes('unchanged since the last build'))).toHaveLength(2);
      expect(lines.some((line) => line.includes('building'))).toBe(false);
      const address = ready.slice('Kelvora is ready: '.length);
      expect((await fetch(`${address}/`)).status).toBe(200);
      expect((await fetch(`${address}/settings.json`)).status).toBe(200);
    } finally {
      // Listens before the signal goes out, so the exit cannot be missed. start.mjs passes SIGTERM
      // on and exits only after the service has, so the data folder is no longer in use when
      // `afterAll` deletes it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Files served make no log lines.
    expect(lines.filter((line) => line.includes('GET /'))).toEqual([]);
  }, 60_000);
});

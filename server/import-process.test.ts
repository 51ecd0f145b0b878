/*
 * Runs the notes import through syncNotesInProcess and judges it from the caller's side: by the
 * rows the caller then reads from the data folder, and by the error it gets when the import fails.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NotesError } from './notes/notes-files.js';
import { openStore } from './store/db.js';
import { syncNotesInProcess } from './store/import-process.js';
import type { NodeIdRegistry } from './store/user-store.js';
import { copyOfFixture, tempDir } from './test/helpers.js';

describe('the start-up import in a process of its own', () => {
  it('imports into the store the caller then reads, with the ids a registry of the service gives', async () => {
    const dataDir = join(tempDir(), 'data');
    const asked: number[] = [];
    const registry: NodeIdRegistry = {
      source: 'test-registry',
      idsOf: async (places) => {
        asked.push(places.length);
        // Ids run from 1000 without a gap: three places would get 1000, 1001 and 1002. So a lowest
        // id of 1000, with as many rows as places asked for, shows that the rows took their ids
        // from here.
        return new Map(places.map((place, index) => [place, 1000 + index]));
      },
    };
    const result = await syncNotesInProcess(dataDir, copyOfFixture(), registry);
    expect(result.kind).toBe('imported');
    expect(asked).toHaveLength(1);
    const store = openStore(dataDir);
    try {
      expect(store.prepare('SELECT min(id) AS low, count(*) AS n FROM nodes').get()).toEqual({ low: 1000, n: asked[0] });
    } finally {
      store.close();
    }
  });

  it.each<[string, (contentDir: string) => NodeIdRegistry | undefined, RegExp, boolean]>([
    ['a registry that cannot answer', () => ({ source: 'down', idsOf: () => Promise.reject(new Error('database down')) }), /database down/, false],
    ['notes that cannot be read, with none stored', (contentDir) => {
      writeFileSync(join(contentDir, 'mth', '01-sets.yaml'), 'name: [');
      return undefined;
    }, /01-sets\.yaml/, true],
  ])('gives the caller %s as an error it can tell', async (_name, arrange, message, isNotesError) => {
    const contentDir = copyOfFixture();
    const registry = arrange(contentDir);
    // A rejection becomes a value here; an import that wrongly succeeds yields its result instead,
    // which fails the first check below.
    const failure = await syncNotesInProcess(join(tempDir(), 'data'), contentDir, registry).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // The message alone is not enough: callers tell bad notes from other failures by class, so a
    // registry failure must not arrive as a NotesError.
    expect(failure instanceof NotesError).toBe(isNotesError);
  });
});

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { syncNotes } from './store/import-notes.js';
import { openStore } from './store/db.js';
import { copyOfFixture, idOf, nodesByName, post, startApp, tempDir } from './test/helpers.js';

describe('replies kept for the notes', () => {
  it('answers a repeated request as the first, and shows an import made by another process at once', async () => {
    const contentDir = copyOfFixture();
    const dataDir = join(tempDir(), 'data');
    const service = await startApp({ contentDir, dataDir });
    const section = idOf(await nodesByName(service, 'mth'), '集合的概念');
    const asks = [
      { action: 'chapter', subject: 'mth' },
      { action: 'section', subject: 'mth', id: idOf(await nodesByName(service, 'mth'), '集合与函数') },
      { action: 'detail', subject: 'mth', id: section },
    ];
    const first = await Promise.all(asks.map((ask) => post(service, 'Points.json', ask)));
    const again = await Promise.all(asks.map((ask) => post(service, 'Points.json', ask)));
    expect(again.map((reply) => [reply.status, reply.text])).toEqual(first.map((reply) => [200, reply.text]));

    // As `npm run import-notes` does while the service runs: its own connection to the store.
    const file = join(contentDir, 'mth', '01-sets.yaml');
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll('集合的含义', '集合的意义'));
    const importer = openStore(dataDir);
    expect((await syncNotes(importer, contentDir)).kind).toBe('imported');
    importer.close();

    const after = await Promise.all(asks.map((ask) => post(service, 'Points.json', ask)));
    for (const reply of after) expect(reply.status).toBe(200);
    expect(after[1]!.text).toContain('集合的意义');
    expect(after[2]!.text).toContain('集合的意义');
    expect(after[2]!.text).not.toContain('集合的含义');
  });
});

// The search workers: searches side by side while an import changes the store, and a worker that
// dies on the way.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importNotes } from './store/import-notes.js';
import { openStore } from './store/db.js';
import { copyOfFixture, post, startApp, tempDir } from './test/helpers.js';

const ids = (body: { id: number }[]) => body.map((hit) => hit.id).join(',');

describe('search workers', () => {
  it('answer a search during a re-import from the old notes or the new ones, never with an error', { timeout: 30_000 }, async () => {
    const content = copyOfFixture();
    const dataDir = join(tempDir(), 'data');
    const app = await startApp({ contentDir: content, dataDir, searchThreads: 4 });
    const search = () => post(app, 'Search.json', { action: 'list', word: '等效平衡', subject: 'che' });
    const before = ids((await search()).body);

    // The new notes rename two of the points; another connection imports them while searches run.
    const file = join(content, 'che', '02-equilibrium.yaml');
    writeFileSync(file, readFileSync(file, 'utf8').replace('- name: 等效平衡的条件', '- name: 平衡的条件').replace('- name: 等效平衡\n', '- name: 平衡\n'));
    const writer = openStore(dataDir);
    const replies = Array.from({ length: 40 }, () => search());
    await new Promise((resolve) => setTimeout(resolve, 5));
    await importNotes(writer, content);
    replies.push(...Array.from({ length: 20 }, () => search()));
    writer.close();
    const after = ids((await search()).body);

    expect(after).not.toBe(before);
    for (const reply of await Promise.all(replies)) {
      expect(reply.status).toBe(200);
      expect([before, after]).toContain(ids(reply.body));
    }
  });

  it('replace a worker that dies, and answer its search all the same or with a clear 503', { timeout: 30_000 }, async () => {
    // Nothing kept: every search goes to a worker.
    const app = await startApp({ keptSearchReplies: 0 });
    const search = () => post(app, 'Search.json', { action: 'list', word: 'dxph', subject: 'che' });
    const expected = (await search()).body;

    // Every worker ends while a search is under way.
    const pending = search();
    await Promise.all(app.searches.threads.map((worker) => worker.terminate()));
    const reply = await pending;
    if (reply.status === 200) expect(reply.body).toEqual(expected);
    else expect(reply).toMatchObject({ status: 503, body: { error: 'search_unavailable' } });

    // New workers take their place.
    for (let i = 0; i < 3; i++) expect(await search()).toMatchObject({ status: 200, body: expected });
  });
});

/*
 * Checks that a repeated request gets the same reply and that a kept reply gives way as soon as
 * the notes change. Each test works on its own copy of the notes and its own data directory,
 * because it edits a YAML file and imports it through a second connection while the service runs.
 * The first test covers three Points.json actions, the second the favourites list and its
 * compression.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { syncNotes } from './store/import-notes.js';
import { openStore } from './store/db.js';
import { copyOfFixture, idOf, nodesByName, post, signIn, startApp, tempDir } from './test/helpers.js';

/** As `npm run import-notes` does while the service runs: its own connection to the store. */
async function editInAnotherProcess(contentDir: string, dataDir: string, from: string, to: string): Promise<void> {
  const file = join(contentDir, 'mth', '01-sets.yaml');
  writeFileSync(file, readFileSync(file, 'utf8').replaceAll(from, to));
  const importer = openStore(dataDir);
  // Only an import that took place gives the checks that follow a meaning, so another outcome
  // fails here.
  expect((await syncNotes(importer, contentDir)).kind).toBe('imported');
  importer.close();
}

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

    await editInAnotherProcess(contentDir, dataDir, '集合的含义', '集合的意义');

    const after = await Promise.all(asks.map((ask) => post(service, 'Points.json', ask)));
    for (const reply of after) expect(reply.status).toBe(200);
    // The chapter reply, at index 0, names no points, so the renamed point can be looked for only
    // in the other two.
    expect(after[1]!.text).toContain('集合的意义');
    expect(after[2]!.text).toContain('集合的意义');
    expect(after[2]!.text).not.toContain('集合的含义');
  });

  it('keeps a favourites list by the ids it lists, compressed from a kilobyte of bytes sent, and shows an import at once', async () => {
    const contentDir = copyOfFixture();
    const dataDir = join(tempDir(), 'data');
    const service = await startApp({ contentDir, dataDir });
    const user = await signIn(service);
    const points = [...(await nodesByName(service, 'mth')).values()].filter((node) => node.level === 'point' || node.level === 'subpoint');
    const list = (encoding: string) => post(service, 'Favor.json', { action: 'list', subject: 'mth', ...user }, { headers: { 'content-type': 'application/json', 'accept-encoding': encoding } });
    // Notes which side of 1024 bytes each list fell on; both must occur by the end, or one of the
    // two encodings would have gone untested.
    const sizes = new Set<boolean>();
    // From one favourite to all: each list as a new one, none served from the list before it.
    for (const point of points) {
      expect((await post(service, 'Favor.json', { action: 'add', subject: 'mth', id: point.id, ...user })).status).toBe(200);
      const plain = await list('identity');
      expect(plain.body[0].id).toBe(point.id);
      // Measured in UTF-8 bytes, since a common Chinese character counts one in length but three
      // in bytes: 400 of them make 1200 and are compressed.
      const large = Buffer.byteLength(plain.text) >= 1024;
      sizes.add(large);
      for (let ask = 0; ask < 2; ask++) {
        // Injected directly because the raw payload is needed for decompression; the token is
        // escaped as it may hold characters with a meaning in a query string.
        const response = await service.inject({ method: 'POST', url: `/Vexor/Favor.json?action=list&subject=mth&up=${user.up}&uid=${user.uid}&utoken=${encodeURIComponent(user.utoken)}`, headers: { 'accept-encoding': 'br' }, payload: '{}' });
        expect(response.headers['content-encoding']).toBe(large ? 'br' : undefined);
        expect(large ? brotliDecompressSync(response.rawPayload).toString() : response.body).toBe(plain.text);
      }
    }
    // Lists below and above the size from which replies are compressed.
    expect([...sizes].sort()).toEqual([false, true]);

    // The point keeps its place, and so its id and its favourite; its entry reads as the new notes do.
    await editInAnotherProcess(contentDir, dataDir, '列举法与描述法', '列举法和描述法');
    const after = await list('identity');
    // The favourites were added in the order of points and the newest is listed first, so the ids
    // must come out reversed, with none lost by the import.
    expect(after.body.map((entry: { id: number }) => entry.id)).toEqual(points.map((point) => point.id).reverse());
    expect(after.text).toContain('列举法和描述法');
    expect(after.text).not.toContain('列举法与描述法');
  });
});

// What several replicas on one PostgreSQL database rely on: migrations that replicas starting at
// once apply once, the same node ids on every replica whatever notes its index held before, and a
// database that goes away and comes back without a restart of the service.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from './app.js';
import { MIGRATIONS } from './store/postgres/migrations.js';
import { StoreUnavailable } from './store/user-store.js';
import { afterFile, copyOfFixture, idOf, nodesByName, post, send, signIn, startApp, testSettings, type NodeInfo } from './test/helpers.js';
import { newDatabase, POSTGRES_MISSING, rowsOf } from './test/stores.js';
import { startTcpProxy } from './test/tcp-proxy.js';

const ids = (nodes: Map<string, NodeInfo>) => Object.fromEntries([...nodes].map(([name, node]) => [name, node.id]));

describe.skipIf(POSTGRES_MISSING !== undefined)('replicas on one PostgreSQL database', () => {
  it('apply the migrations once when they start at the same time', { timeout: 30_000 }, async () => {
    const databaseUrl = await newDatabase();
    const replicas = await Promise.all([1, 2, 3].map(() => startApp({ databaseUrl })));
    expect(await rowsOf(databaseUrl, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(MIGRATIONS.map(({ version }) => ({ version })));
    const chapters = await Promise.all(replicas.map(async (app) => (await post(app, 'Points.json', { action: 'chapter', subject: 'mth' })).body));
    expect(chapters[1]).toEqual(chapters[0]);
    expect(chapters[2]).toEqual(chapters[0]);
  });

  it('give every node the same id on every replica, whatever notes their index held before', async () => {
    const databaseUrl = await newDatabase();
    const fresh = await startApp({ databaseUrl });
    const freshIds = ids(await nodesByName(fresh, 'mth'));

    // An index of the embedded store that held other notes: its own numbering gives the renamed
    // point the id that the shared registry gave 集合的含义.
    const contentDir = copyOfFixture();
    const { dataDir } = testSettings();
    const file = join(contentDir, 'mth', '01-sets.yaml');
    const original = readFileSync(file, 'utf8');
    writeFileSync(file, original.replace('集合的含义', '集合的意义'));
    const early = await buildApp(testSettings({ contentDir, dataDir }));
    expect(idOf(await nodesByName(early, 'mth'), '集合的意义')).toBe(freshIds['集合的含义']);
    await early.close();

    writeFileSync(file, original);
    const moved = await startApp({ contentDir, dataDir, databaseUrl });
    expect(moved.notes.kind).toBe('imported');
    expect(ids(await nodesByName(moved, 'mth'))).toEqual(freshIds);

    // A favourite written through one replica is read through the other at once.
    const user = await signIn(fresh);
    await post(moved, 'Favor.json', { action: 'add', id: freshIds['集合的含义']!, subject: 'mth', ...user });
    const listed = await post(fresh, 'Favor.json', { action: 'list', subject: 'mth', ...user });
    expect(listed.body.map((entry: any) => entry.name)).toEqual(['集合的含义']);
  });

  it('refuse to start on a database of a newer schema, and on one that cannot be reached, naming no password', async () => {
    const databaseUrl = await newDatabase();
    await (await buildApp(testSettings({ databaseUrl }))).close();
    await rowsOf(databaseUrl, 'INSERT INTO schema_migrations (version) VALUES (999)');
    await expect(buildApp(testSettings({ databaseUrl }))).rejects.toThrow(/schema version 999; this service knows version/);

    const proxy = await startTcpProxy({ host: '127.0.0.1', port: 9 });
    afterFile(() => proxy.close());
    proxy.cut();
    const unreachable = `postgres://kelvora:TOP-SECRET@127.0.0.1:${proxy.port}/kelvora`;
    const failure = await buildApp(testSettings({ databaseUrl: unreachable })).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(StoreUnavailable);
    expect((failure as Error).message).toMatch(/database cannot be reached/);
    expect((failure as Error).message).not.toContain('TOP-SECRET');
  });
});

describe.skipIf(POSTGRES_MISSING !== undefined)('a database that goes away', () => {
  /** The service on a new database reached through a proxy that the test can cut and restore. */
  async function behindProxy(options: AppOptions = {}) {
    const direct = new URL(await newDatabase());
    const proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
    afterFile(() => proxy.close());
    const viaProxy = new URL(direct);
    viaProxy.host = `127.0.0.1:${proxy.port}`;
    return { proxy, app: await startApp({ ...options, databaseUrl: viaProxy.href }) };
  }

  it('gets clear 503 replies for what needs it, notes still served, and serves again once it is back', async () => {
    const { proxy, app } = await behindProxy();

    const point = idOf(await nodesByName(app, 'mth'), '集合的含义');
    const user = await signIn(app);
    const favor = (action: string) => post(app, 'Favor.json', { action, id: point, subject: 'mth', ...user });
    expect((await favor('add')).status).toBe(200);

    proxy.cut();
    for (const reply of [await favor('list'), await favor('add'), await favor('del')]) {
      expect(reply).toMatchObject({ status: 503, body: { error: 'store_unavailable', message: expect.stringContaining('try again') } });
      expect(reply.headers.get('retry-after')).toBe('5');
    }
    const token = await send(app, 'POST', '/dev-signin/token', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account: 'xiaohong' }) });
    expect(token).toMatchObject({ status: 503, body: { error: 'store_unavailable' } });
    expect((await post(app, 'Points.json', { action: 'chapter', subject: 'mth' })).status).toBe(200);
    expect((await post(app, 'Search.json', { action: 'list', word: '集合', subject: 'mth' })).body.length).toBeGreaterThan(0);

    proxy.restore();
    const back = await favor('list');
    expect(back.status).toBe(200);
    expect(back.body.map((entry: any) => entry.id)).toEqual([point]);
  });

  it('counts only the changes that were tried: after an outage the next change goes through', async () => {
    const twice = { max: 2, perMs: 60_000 };
    const { proxy, app } = await behindProxy({ limits: { writes: twice, writesPerUser: twice } });
    const point = idOf(await nodesByName(app, 'mth'), '集合的含义');
    const user = await signIn(app);
    const favor = (action: string) => post(app, 'Favor.json', { action, id: point, subject: 'mth', ...user });

    const seen = [(await favor('add')).status];
    proxy.cut();
    for (let i = 0; i < 3; i++) seen.push((await favor('del')).status);
    proxy.restore();
    for (let i = 0; i < 2; i++) seen.push((await favor(i === 0 ? 'del' : 'add')).status);
    expect(seen).toEqual([200, 503, 503, 503, 200, 429]);
  });
});

// Replicas in processes of their own, on each store: an acknowledged favourite outlives a SIGKILL
// of the replica that wrote it; on PostgreSQL, what one replica writes another reads at once.
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from '../server/test/helpers';
import { query, walkNotes, type Params } from '../server/test/notes-by-name';
import { describeStores } from '../server/test/stores';
import { FIXTURE_CONTENT } from './support/notes-service';
import { startReplica, type Replica } from './support/replica';

const replicas: Replica[] = [];
// Covers replicas left running by a failed test. The writer in the first test is killed there and
// again here, so `kill` has to bear a second call.
afterAll(() => Promise.all(replicas.map((replica) => replica.kill())));

async function started(dataDir: string, databaseUrl: string): Promise<Replica> {
  const replica = await startReplica({ dataDir, contentDir: FIXTURE_CONTENT, databaseUrl });
  // Registered as soon as it has started, so that the cleanup above finds it even if the test
  // fails on its next step.
  replicas.push(replica);
  return replica;
}

/**
 * Parameters travel in the query and the body is an empty JSON object. The status is returned
 * rather than checked, so each test decides what it expects.
 */
async function ask(replica: Replica, resource: string, params: Params): Promise<{ status: number; body: any }> {
  const response = await fetch(`${replica.url}/Vexor/${resource}?${query(params)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return { status: response.status, body: await response.json() };
}

/**
 * The result has the names that the query expects, so it can be spread straight into the
 * parameters of `ask`.
 */
async function signIn(replica: Replica, account: string): Promise<Params> {
  const response = await fetch(`${replica.url}/dev-signin/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account }) });
  const { openId, token } = await response.json();
  return { up: 'qq', uid: openId, utoken: token };
}

describeStores((store) => {
  it('keeps every acknowledged favourite when the replica that wrote it is killed with SIGKILL', async () => {
    // A store that gives no database URL runs with an empty one, and its data then lies under
    // `dataDir`.
    const { databaseUrl = '' } = await store.settings();
    const dataDir = join(tempDir(), 'data');
    const writer = await started(dataDir, databaseUrl);
    // Both points and sub-points are taken, which gives more writes to run side by side.
    const points = (await walkNotes(async (params) => (await ask(writer, 'Points.json', params)).body, 'mth')).filter((node) => node.level === 'point' || node.level === 'subpoint');
    // With an empty list the comparisons below would hold without a single write.
    expect(points.length).toBeGreaterThan(5);
    const user = await signIn(writer, 'xiaoming');

    // All at once, and the kill follows the last acknowledgement at once.
    const writes = await Promise.all(points.map((point) => ask(writer, 'Favor.json', { action: 'add', id: point.id, subject: 'mth', ...user })));
    await writer.kill();
    // Checked after the kill, so that no assertion gives the writer extra time to finish its work.
    expect(writes.map((write) => write.status)).toEqual(points.map(() => 200));

    // On PostgreSQL another replica reads them (and takes the sign-in); the embedded store is read by the next process on its file.
    const reader = await started(store.name === 'postgres' ? join(tempDir(), 'data') : dataDir, databaseUrl);
    // The user's token came from the killed writer and is used here without signing in again.
    const listed = await ask(reader, 'Favor.json', { action: 'list', subject: 'mth', ...user });
    expect(listed.status).toBe(200);
    // The writes ran at the same time, so their order is not fixed; both sides are sorted the same
    // way before comparing.
    expect(listed.body.map((entry: any) => entry.id).sort()).toEqual(points.map((point) => point.id).sort());
  });

  // The remaining test has two replicas running on one store at once, so it is registered for
  // PostgreSQL alone.
  if (store.name !== 'postgres') return;

  it('shares favourites between two replicas at once, either way', async () => {
    const { databaseUrl = '' } = await store.settings();
    // Each replica has a data directory of its own, leaving the database as what they share.
    const [first, second] = await Promise.all([started(join(tempDir(), 'a'), databaseUrl), started(join(tempDir(), 'b'), databaseUrl)]);
    const user = await signIn(first, 'xiaohong');
    const [point, other] = (await walkNotes(async (params) => (await ask(second, 'Points.json', params)).body, 'mth')).filter((node) => node.level === 'point');
    const favor = (replica: Replica, action: string, id: number) => ask(replica, 'Favor.json', { action, id, subject: 'mth', ...user });
    const listed = async (replica: Replica) => (await ask(replica, 'Favor.json', { action: 'list', subject: 'mth', ...user })).body.map((entry: any) => entry.id);

    // These two are awaited in turn to fix the order: `point` first, `other` second. The lists
    // below show the newest first, so they read other, point.
    await favor(first, 'add', point!.id);
    await favor(second, 'add', other!.id);
    expect(await listed(first)).toEqual([other!.id, point!.id]);
    expect(await listed(second)).toEqual([other!.id, point!.id]);
    // The second replica removes what the first one added, which covers the other direction too.
    await favor(second, 'del', point!.id);
    expect(await listed(first)).toEqual([other!.id]);
  });
});

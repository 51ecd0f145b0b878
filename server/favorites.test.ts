/*
 * Tests the favourites API and the development sign-in through requests to an app started from the
 * store that describeStores passes in. The app, the notes' ids and the user `ming` are set up once
 * and shared, so favourites added by one test are still there in the next. Tests that compare
 * whole lists therefore use a user of their own or compare with a list read just before.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { idOf, nodesByName, post, send, signIn, type NodeInfo, type SignedIn } from './test/helpers.js';
import { describeStores } from './test/stores.js';

describeStores((store) => {
  let service: FastifyInstance;
  let nodes: Map<string, NodeInfo>;
  let ming: SignedIn;

  // The order matters: looking up the nodes and signing in both send requests to the started
  // service.
  beforeAll(async () => {
    service = await store.startApp();
    nodes = await nodesByName(service, 'mth');
    ming = await signIn(service, 'qq', 'xiaoming');
  });

  // `subject` comes after `params`, so a caller cannot override it there; tests of another subject
  // call `post` directly. `user` is partial so that incomplete identities can be sent too.
  const favor = (action: string, user: Partial<SignedIn>, params: Record<string, string | number> = {}) =>
    post(service, 'Favor.json', { action, ...params, subject: 'mth', ...user });
  // Expects a list as the body: an error body is an object without `map` and would throw here, so
  // refusals are checked through `favor('list', ...)`.
  const listIds = async (user: SignedIn, subject = 'mth') =>
    (await post(service, 'Favor.json', { action: 'list', subject, ...user })).body.map((entry: any) => entry.id);

  describe('Favor.json', () => {
    it('adds, lists newest first and deletes, both idempotent', async () => {
      const user = await signIn(service, 'qq', 'lilaoshi');
      const [meaning, sub] = [idOf(nodes, '集合的含义'), idOf(nodes, '常用数集')];

      expect(await favor('add', user, { id: meaning })).toMatchObject({ status: 200, body: { ok: true, favor: 1 } });
      await favor('add', user, { id: sub });
      await favor('add', user, { id: meaning });
      // Adding `meaning` again keeps its old place: the order stays sub, meaning. Had the second
      // add renewed it, `meaning` would come first.
      expect(await listIds(user)).toEqual([sub, meaning]);

      const { body } = await favor('list', user);
      expect(body[1]).toEqual({
        id: meaning,
        name: '集合的含义',
        content: '一般地，把一些能够确定的不同的对象看成一个整体，就说这个整体是由这些对象组成的集合。',
        location: '数学 › 集合与函数 › 集合的概念',
        favor: 1,
        position: { page: 'detail', id: idOf(nodes, '集合的概念') },
      });

      expect(await favor('del', user, { id: sub })).toMatchObject({ status: 200, body: { ok: true, favor: 0 } });
      expect(await favor('del', user, { id: sub })).toMatchObject({ status: 200, body: { ok: true, favor: 0 } });
      expect(await listIds(user)).toEqual([meaning]);
      // The same user has a favourite left in mth, so the empty list shows that listing goes by
      // subject.
      expect(await listIds(user, 'che')).toEqual([]);
    });

    it('keeps each user to their own favourites', async () => {
      const point = idOf(nodes, '集合的表示');
      await favor('add', ming, { id: point });
      // The second one has the same account name as `ming` but another provider, which must make a
      // different user.
      const others = [await signIn(service, 'qq', 'xiaohong'), await signIn(service, 'wechat', 'xiaoming')];
      for (const other of others) expect(await listIds(other)).toEqual([]);
      expect(await listIds(ming)).toContain(point);
    });

    it.each([
      ['a chapter', '集合与函数'],
      ['a section', '集合的概念'],
    ])('refuses to add %s', async (_what, name) => {
      expect(await favor('add', ming, { id: idOf(nodes, name) })).toMatchObject({ status: 404, body: { error: 'not_found' } });
    });

    it('refuses to add a point of another subject or an unknown id', async () => {
      const point = idOf(nodes, '集合的含义');
      // The id exists, but under mth: asking for it with subject che is answered like an unknown
      // id.
      expect((await post(service, 'Favor.json', { action: 'add', id: point, subject: 'che', ...ming })).status).toBe(404);
      expect((await favor('add', ming, { id: 999999 })).status).toBe(404);
    });

    describe('identity', () => {
      // Functions rather than values, because the table is built while tests are collected, before
      // `beforeAll` has set `ming`. The 43 letters have the length of a real token: 32 bytes in
      // base64url.
      const forged: [string, () => Promise<Partial<SignedIn>>][] = [
        ['a wrong token', async () => ({ ...ming, utoken: 'A'.repeat(43) })],
        ["another user's token", async () => ({ ...ming, utoken: (await signIn(service, 'qq', 'xiaohong')).utoken })],
        ['the token under the other provider', async () => ({ ...ming, up: 'wechat' })],
        ['empty open id and token', async () => ({ up: 'qq', uid: '', utoken: '' })],
      ];

      it.each(forged)('refuses %s with 401 and touches nothing', async (_what, make) => {
        const point = idOf(nodes, '子集 A ⊆ B');
        // Gives the forged `del` something to remove; otherwise the final comparison could not
        // notice a deletion.
        await favor('add', ming, { id: point });
        const before = await listIds(ming);
        const identity = await make();

        for (const action of ['add', 'del']) {
          expect(await favor(action, identity, { id: point })).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
        }
        expect((await favor('list', identity)).status).toBe(401);
        const detail = await post(service, 'Points.json', { action: 'detail', id: idOf(nodes, '集合间的<b>关系</b>'), subject: 'mth', ...identity });
        expect(detail.status).toBe(401);
        expect(await listIds(ming)).toEqual(before);
      });

      it.each([
        ['no identity', {}, 'missing_identity'],
        ['an identity without token', { up: 'qq', uid: 'x' }, 'incomplete_identity'],
        ['an unknown provider', { up: 'weibo', uid: 'x', utoken: 'y' }, 'bad_provider'],
      ])('answers 400 to %s', async (_what, identity, error) => {
        expect(await favor('list', identity)).toMatchObject({ status: 400, body: { error } });
      });

      it('accepts no identity at all when no provider is enabled', async () => {
        const closed = await store.startApp({ providers: [] });
        // `buildApp` registers the development sign-in only when `dev` is among the providers,
        // hence 404 rather than a refusal.
        const token = await send(closed, 'POST', '/dev-signin/token', { headers: { 'content-type': 'application/json' }, body: '{}' });
        expect(token.status).toBe(404);
        expect((await post(closed, 'Favor.json', { action: 'list', subject: 'mth', ...ming })).status).toBe(401);
      });
    });
  });

  describe('development sign-in', () => {
    it('keeps the open id per account, gives a new token each time and stores only its hash', async () => {
      const first = await signIn(service, 'qq', 'lilaoshi');
      const second = await signIn(service, 'qq', 'lilaoshi');
      expect(second.uid).toBe(first.uid);
      expect(second.utoken).not.toBe(first.utoken);
      expect(Buffer.from(first.utoken, 'base64url')).toHaveLength(32);
      // The second sign-in must not end the first: both tokens still work.
      for (const user of [first, second]) expect((await favor('list', user)).status).toBe(200);

      const rows = JSON.stringify(await store.rows(service, 'SELECT * FROM dev_tokens'));
      expect(rows).not.toContain(first.utoken);
      // The hash is taken over the token's base64url text, not over the 32 bytes it decodes to.
      expect(rows).toContain(createHash('sha256').update(first.utoken).digest('hex'));
    });
  });
});

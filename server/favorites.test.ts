import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { idOf, nodesByName, post, send, signIn, type NodeInfo, type SignedIn } from './test/helpers.js';
import { describeStores } from './test/stores.js';

describeStores((store) => {
  let service: FastifyInstance;
  let nodes: Map<string, NodeInfo>;
  let ming: SignedIn;

  beforeAll(async () => {
    service = await store.startApp();
    nodes = await nodesByName(service, 'mth');
    ming = await signIn(service, 'qq', 'xiaoming');
  });

  const favor = (action: string, user: Partial<SignedIn>, params: Record<string, string | number> = {}) =>
    post(service, 'Favor.json', { action, ...params, subject: 'mth', ...user });
  const listIds = async (user: SignedIn, subject = 'mth') =>
    (await post(service, 'Favor.json', { action: 'list', subject, ...user })).body.map((entry: any) => entry.id);

  describe('Favor.json', () => {
    it('adds, lists newest first and deletes, both idempotent', async () => {
      const user = await signIn(service, 'qq', 'lilaoshi');
      const [meaning, sub] = [idOf(nodes, '集合的含义'), idOf(nodes, '常用数集')];

      expect(await favor('add', user, { id: meaning })).toMatchObject({ status: 200, body: { ok: true, favor: 1 } });
      await favor('add', user, { id: sub });
      await favor('add', user, { id: meaning });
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
      expect(await listIds(user, 'che')).toEqual([]);
    });

    it('keeps each user to their own favourites', async () => {
      const point = idOf(nodes, '集合的表示');
      await favor('add', ming, { id: point });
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
      expect((await post(service, 'Favor.json', { action: 'add', id: point, subject: 'che', ...ming })).status).toBe(404);
      expect((await favor('add', ming, { id: 999999 })).status).toBe(404);
    });

    describe('identity', () => {
      const forged: [string, () => Promise<Partial<SignedIn>>][] = [
        ['a wrong token', async () => ({ ...ming, utoken: 'A'.repeat(43) })],
        ["another user's token", async () => ({ ...ming, utoken: (await signIn(service, 'qq', 'xiaohong')).utoken })],
        ['the token under the other provider', async () => ({ ...ming, up: 'wechat' })],
        ['empty open id and token', async () => ({ up: 'qq', uid: '', utoken: '' })],
      ];

      it.each(forged)('refuses %s with 401 and touches nothing', async (_what, make) => {
        const point = idOf(nodes, '子集 A ⊆ B');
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
        const token = await send(closed, 'POST', '/dev-signin/token', { headers: { 'content-type': 'application/json' }, body: '{}' });
        expect(token.status).toBe(404);
        expect((await post(closed, 'Favor.json', { action: 'list', subject: 'mth', ...ming })).status).toBe(401);
      });
    });
  });

  describe('development sign-in', () => {
    const STATE = 'tab-state-abcdefghijklmnop';
    // The service's own origin, as the requests' Host header gives it.
    const HOST = 'notes.example.cn:8080';
    const OWN = `http://${HOST}`;
    const page = (provider: string, redirect: string) =>
      send(service, 'GET', `/dev-signin?provider=${provider}&redirect=${encodeURIComponent(redirect)}&state=${STATE}`, { headers: { host: HOST } });

    it('shows the test accounts, and only for a redirect back to an allowed origin', async () => {
      const shown = await page('qq', `${OWN}/login`);
      expect(shown.status).toBe(200);
      for (const text of ['开发用登录', '小明', '小红', '李老师', 'action="/dev-signin"']) expect(shown.text).toContain(text);

      for (const redirect of ['https://evil.example/login', '//evil.example/', 'javascript:alert(1)', '', 'http://notes.example.cn/login']) {
        expect((await page('qq', redirect)).status).toBe(400);
      }
      expect((await page('weibo', '/login')).status).toBe(400);
    });

    it('takes the own origin with its default port written or not', async () => {
      const served = (host: string, redirect: string) =>
        send(service, 'GET', `/dev-signin?provider=qq&redirect=${encodeURIComponent(redirect)}&state=${STATE}`, { headers: { host } });
      expect((await served('notes.example.cn:80', 'http://notes.example.cn/login')).status).toBe(200);
      expect((await served('notes.example.cn', 'http://notes.example.cn:80/login')).status).toBe(200);
    });

    const submit = (target: FastifyInstance, redirect: string, account = 'xiaohong') =>
      send(target, 'POST', '/dev-signin', {
        headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ provider: 'wechat', account, redirect, state: STATE }).toString(),
      });

    it('signs in by the form and returns to the app with the sign-in in the fragment', async () => {
      const response = await submit(service, '/login?from=menu');
      expect(response.status).toBe(303);
      const location = new URL(response.headers.get('location')!);
      expect(`${location.origin}${location.pathname}${location.search}`).toBe(`${OWN}/login?from=menu`);
      const fragment = new URLSearchParams(location.hash.slice(1));
      expect([...fragment.keys()]).toEqual(['provider', 'openid', 'token', 'name', 'picture', 'state']);
      expect(fragment.get('state')).toBe(STATE);
      expect(fragment.get('provider')).toBe('wechat');
      expect(fragment.get('name')).toBe('小红');
      expect(fragment.get('openid')).toMatch(/^[0-9a-f]{32}$/);

      const user = { up: 'wechat', uid: fragment.get('openid')!, utoken: fragment.get('token')! };
      expect((await favor('list', user)).status).toBe(200);
      const picture = new URL(fragment.get('picture')!);
      expect(picture.origin).toBe(OWN);
      expect((await send(service, 'GET', picture.pathname)).headers.get('content-type')).toContain('image/svg+xml');
    });

    it('returns to an allowed web view origin, and to no other', async () => {
      const app = await store.startApp({ allowedOrigins: ['capacitor://localhost'] });
      const ok = await submit(app, 'capacitor://localhost/login');
      expect(ok.headers.get('location')).toMatch(/^capacitor:\/\/localhost\/login#provider=wechat&openid=/);
      expect((await submit(app, 'https://localhost/login')).status).toBe(400);
    });

    it('keeps the open id per account, gives a new token each time and stores only its hash', async () => {
      const first = await signIn(service, 'qq', 'lilaoshi');
      const second = await signIn(service, 'qq', 'lilaoshi');
      expect(second.uid).toBe(first.uid);
      expect(second.utoken).not.toBe(first.utoken);
      expect(Buffer.from(first.utoken, 'base64url')).toHaveLength(32);
      for (const user of [first, second]) expect((await favor('list', user)).status).toBe(200);

      const rows = JSON.stringify(await store.rows(service, 'SELECT * FROM dev_tokens'));
      expect(rows).not.toContain(first.utoken);
      expect(rows).toContain(createHash('sha256').update(first.utoken).digest('hex'));
    });
  });
});

/*
 * Drives the favourites and review requests end to end through a running service, on the store
 * that describeStores hands in. The tests share one service, one map of point names and one clock.
 * They add favourites through Favor.json, then ask for the due cards or rate them through
 * Review.json. Every rating carries the step the client last saw, and much of what is checked is
 * how the service compares that step with the card's own.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { idOf, nodesByName, post, signIn, type NodeInfo, type SignedIn } from './test/helpers.js';
import { describeStores } from './test/stores.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describeStores((store) => {
  let service: FastifyInstance;
  let nodes: Map<string, NodeInfo>;
  /** The service's clock, moved by the tests. */
  let clock = Date.UTC(2026, 11, 25, 8);

  beforeAll(async () => {
    // The service gets a function, not a value, so a later change to `clock` reaches it while it
    // runs.
    service = await store.startApp({ now: () => clock });
    nodes = await nodesByName(service, 'mth');
  });

  const favor = (action: 'add' | 'del', user: SignedIn, name: string) => post(service, 'Favor.json', { action, id: idOf(nodes, name), subject: 'mth', ...user });
  const due = async (user: SignedIn, subject = 'mth') => (await post(service, 'Review.json', { action: 'due', subject, ...user })).body;
  const rate = (user: SignedIn, name: string, rating: string, step: number | string) =>
    post(service, 'Review.json', { action: 'rate', id: idOf(nodes, name), subject: 'mth', rating, step, ...user });

  describe('Review.json', () => {
    it('deals new favourites at once, and schedules each rating as FSRS does', async () => {
      const user = await signIn(service, 'qq', 'xiaoming');
      for (const name of ['集合的含义', '集合的表示', '常用数集']) await favor('add', user, name);
      const queue = await due(user);
      expect(queue).toMatchObject({ count: 3, favorites: 3, next: null });
      const meaning = queue.cards.find((card: any) => card.name === '集合的含义');
      // toMatchObject compares arrays by length too, so `son` must hold exactly these two points.
      expect(meaning).toMatchObject({ step: 0, son: [{ name: '元素的三个特性' }, { name: '常用数集' }], location: '数学 › 集合与函数 › 集合的概念' });
      expect(meaning.content).toContain('<b>集合</b>');
      // A new card: Again in a minute, Hard in 6, Good in 10 (learning steps), Easy in days.
      expect(meaning.intervals).toEqual({ again: MINUTE, hard: 6 * MINUTE, good: 10 * MINUTE, easy: expect.any(Number) });
      // Easy skips the learning steps; its exact length comes from the FSRS parameters, so only a
      // lower bound is checked.
      expect(meaning.intervals.easy).toBeGreaterThan(DAY);

      expect(await rate(user, '集合的含义', 'again', 0)).toMatchObject({ status: 200, body: { ok: true, step: 1, due: clock + MINUTE } });
      expect(await rate(user, '集合的表示', 'good', 0)).toMatchObject({ status: 200, body: { ok: true, step: 1, due: clock + 10 * MINUTE } });
      const afterwards = await due(user);
      expect(afterwards.cards.map((card: any) => card.name)).toEqual(['常用数集']);
      // `next` is the earliest coming due time: of the cards due in 1 and 10 minutes, the first.
      expect(afterwards).toMatchObject({ count: 1, next: clock + MINUTE });

      // Good again once the learning step is over: days, not minutes.
      clock += 10 * MINUTE;
      // By now the card rated Again is due as well, so the wanted one is picked by name. Its due
      // time equals the clock exactly, which must already count as due.
      const [representation] = (await due(user)).cards.filter((card: any) => card.name === '集合的表示');
      expect(representation.step).toBe(1);
      const { body } = await rate(user, '集合的表示', 'good', 1);
      expect(body.due - clock).toBeGreaterThanOrEqual(DAY);
    });

    it('counts a repeated rating once, whatever it says', async () => {
      const user = await signIn(service, 'wechat', 'xiaohong');
      await favor('add', user, '集合的表示');
      const first = await rate(user, '集合的表示', 'good', 0);
      // A double tap, a retry, or another button tapped at the same step: the card as it stands.
      for (const rating of ['good', 'again']) {
        // The card is at step 1 by now, so step 0 is behind. Applying 'again' would move the due
        // time from ten minutes to one, and the equal bodies show that it did not.
        const again = await rate(user, '集合的表示', rating, 0);
        expect([again.status, again.body]).toEqual([first.status, first.body]);
      }
      expect((await due(user)).count).toBe(0);
      // A step ahead of the card's own is a conflict, not a repeat.
      expect(await rate(user, '集合的表示', 'good', 5)).toMatchObject({ status: 409, body: { error: 'stale_step' } });
    });

    it('forgets the schedule with the favourite, and starts afresh when it is added again', async () => {
      const user = await signIn(service, 'qq', 'lilaoshi');
      await favor('add', user, '常用数集');
      await rate(user, '常用数集', 'easy', 0);
      expect(await due(user)).toMatchObject({ count: 0, favorites: 1 });
      await favor('del', user, '常用数集');
      expect(await due(user)).toMatchObject({ count: 0, favorites: 0, next: null });
      // Step 1 would fit the old schedule, so the 404 comes from the missing favourite and not
      // from the step.
      expect(await rate(user, '常用数集', 'good', 1)).toMatchObject({ status: 404, body: { error: 'not_found' } });
      await favor('add', user, '常用数集');
      // The Easy rating had put this card days away; being dealt at once at step 0 shows that
      // nothing of it was left.
      expect((await due(user)).cards).toMatchObject([{ name: '常用数集', step: 0 }]);
    });

    // [what, query, status]
    const refused: [string, (user: SignedIn) => Record<string, string | number>, number][] = [
      ['a point that is no favourite', (user) => ({ action: 'rate', id: idOf(nodes, '子集 A ⊆ B'), subject: 'mth', rating: 'good', step: 0, ...user }), 404],
      ['a point of another subject', (user) => ({ action: 'rate', id: idOf(nodes, '集合的表示'), subject: 'che', rating: 'good', step: 0, ...user }), 404],
      ['an unknown rating', (user) => ({ action: 'rate', id: idOf(nodes, '集合的表示'), subject: 'mth', rating: 'perfect', step: 0, ...user }), 400],
      ['a step that is no number', (user) => ({ action: 'rate', id: idOf(nodes, '集合的表示'), subject: 'mth', rating: 'good', step: '-1', ...user }), 400],
      ['no identity', () => ({ action: 'due', subject: 'mth' }), 400],
      ['a forged token', (user) => ({ action: 'due', subject: 'mth', ...user, utoken: 'forged' }), 401],
    ];
    // The parameters are functions because the table is built before beforeAll has filled `nodes`
    // and before a user has signed in.
    it.each(refused)('refuses %s', async (_what, params, status) => {
      const user = await signIn(service, 'qq', 'xiaoming');
      // With this point a favourite, the rows that rate it fail for their own reason, not for a
      // missing favourite.
      await favor('add', user, '集合的表示');
      const reply = await post(service, 'Review.json', params(user));
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    });

    it('shares the write limits of the favourites', async () => {
      // A separate service, so the low limit does not touch the other tests.
      const limited = await store.startApp({ now: () => clock, limits: { writesPerUser: { max: 2, perMs: 60_000 } } });
      const user = await signIn(limited, 'qq', 'xiaohong');
      const id = idOf(nodes, '集合的含义');
      await post(limited, 'Favor.json', { action: 'add', id, subject: 'mth', ...user });
      await post(limited, 'Review.json', { action: 'rate', id, subject: 'mth', rating: 'good', step: 0, ...user });
      // Adding the favourite was the first write and the rating the second, so this is the third
      // against a limit of 2. Its step is the right one, which leaves the limit as the reason for
      // refusal.
      const third = await post(limited, 'Review.json', { action: 'rate', id, subject: 'mth', rating: 'good', step: 1, ...user });
      expect(third.status).toBe(429);
    });
  });
});

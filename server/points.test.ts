/*
 * Checks the Points.json replies against the test notes: how much of the tree each action gives,
 * and whose favourites a detail marks. describeStores supplies the store whose app the suite runs
 * on. One service is started before the tests and shared by them, with a map from node names to
 * ids, so they ask by name rather than by fixed numbers. The favourite that one test adds stays in
 * the store; the other tests send no identity, so their marks remain 0.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { idOf, nodesByName, post, signIn, type NodeInfo } from './test/helpers.js';
import { describeStores } from './test/stores.js';

const NODE_KEYS = ['content', 'favor', 'id', 'name', 'son'];

/** Every node in the tree carries exactly the five keys, with an integer id. */
function expectNodeShape(node: any): void {
  // Keys are sorted before comparing, so their order in the reply is free, but a missing or extra
  // key fails. NODE_KEYS must itself stay in sorted order.
  expect(Object.keys(node).sort()).toEqual(NODE_KEYS);
  expect(Number.isInteger(node.id)).toBe(true);
  // Goes down the whole tree; a leaf ends it with an empty son list, which is why son must be
  // present even there.
  node.son.forEach(expectNodeShape);
}

describeStores((store) => {
  let service: FastifyInstance;
  let nodes: Map<string, NodeInfo>;

  beforeAll(async () => {
    service = await store.startApp();
    nodes = await nodesByName(service, 'mth');
  });

  describe('Points.json', () => {
    it('chapter lists the chapters with their sections, names only', async () => {
      const { status, body } = await post(service, 'Points.json', { action: 'chapter', subject: 'mth' });
      expect(status).toBe(200);
      body.forEach(expectNodeShape);
      expect(body.map((c: any) => c.name)).toEqual(['集合与函数', '运算与记号']);
      expect(body[0].son.map((s: any) => s.name)).toEqual(['一、集合', '集合的概念', '集合间的<b>关系</b>']);
      // A chapter list stops at the sections, so each has an empty son even if the notes give it
      // points, as they do for 集合的概念.
      expect(body[0].son.every((s: any) => s.son.length === 0 && s.content === '')).toBe(true);
    });

    it('section gives the chapter, its sections and their point names', async () => {
      const { status, body } = await post(service, 'Points.json', { action: 'section', id: idOf(nodes, '集合与函数'), subject: 'mth' });
      expect(status).toBe(200);
      expectNodeShape(body);
      expect(body.name).toBe('集合与函数');
      const [heading, concepts] = body.son;
      expect(heading.son).toEqual([]);
      expect(concepts.son.map((p: any) => [p.name, p.content, p.son])).toEqual([
        ['集合的含义', '', []],
        ['集合的表示', '', []],
      ]);
    });

    it('detail gives the section with points and sub-points in full, as written', async () => {
      const { status, body } = await post(service, 'Points.json', { action: 'detail', id: idOf(nodes, '集合的概念'), subject: 'mth' });
      expect(status).toBe(200);
      expectNodeShape(body);
      const [meaning, notation] = body.son;
      expect(meaning.content).toContain('组成的<b>集合</b>。</p>');
      expect(meaning.son.map((s: any) => [s.name, s.content, s.favor])).toEqual([
        ['元素的三个特性', '<p>确定性、互异性、无序性。</p>', 0],
        ['常用数集', '<p>N、Z、Q、R 分别表示自然数集、整数集、有理数集、实数集。</p>', 0],
      ]);
      expect(notation).toMatchObject({ name: '集合的表示', content: '<p>列举法与描述法，如 {x | x &lt; 3}。</p>', son: [], favor: 0 });
    });

    it('ids are unique across subjects', async () => {
      const all = [...nodes.values(), ...(await nodesByName(service, 'che')).values(), ...(await nodesByName(service, 'phy')).values()];
      expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    });

    it('picture addresses point at the service', async () => {
      // The detail action takes a section's id, so the section that 实验装置 belongs to is looked up
      // first.
      const section = (await nodesByName(service, 'che')).get('实验装置')!.sectionId!;
      const { body } = await post(service, 'Points.json', { action: 'detail', id: section, subject: 'che' });
      expect(body.son[1].content).toContain('<img src="/media/che/tube.svg" alt="试管">');
    });

    it('the order of the query keys does not matter', async () => {
      const id = idOf(nodes, '集合的概念');
      const a = await post(service, 'Points.json', `action=detail&id=${id}&subject=mth`);
      const b = await post(service, 'Points.json', `subject=mth&id=${id}&action=detail`);
      expect(b).toMatchObject({ status: 200, body: a.body });
    });

    it('detail marks the favourites of the identity sent, and of no one without one', async () => {
      const user = await signIn(service, 'wechat', 'xiaohong');
      const sub = idOf(nodes, '常用数集');
      expect((await post(service, 'Favor.json', { action: 'add', id: sub, subject: 'mth', ...user })).status).toBe(200);
      const detail = { action: 'detail', id: idOf(nodes, '集合的概念'), subject: 'mth' };
      // Flattens the marks to each point followed by its sub-points. Here the first point has two
      // and the second none, so the third of the four numbers is 常用数集, the one added above.
      const favors = (body: any) => body.son.flatMap((p: any) => [p.favor, ...p.son.map((s: any) => s.favor)]);

      expect(favors((await post(service, 'Points.json', { ...detail, ...user })).body)).toEqual([0, 0, 1, 0]);
      expect(favors((await post(service, 'Points.json', detail)).body)).toEqual([0, 0, 0, 0]);
      // The same account name under another provider is another user, so the favourite must not
      // show.
      const other = await signIn(service, 'qq', 'xiaohong');
      expect(favors((await post(service, 'Points.json', { ...detail, ...other })).body)).toEqual([0, 0, 0, 0]);
    });
  });
});

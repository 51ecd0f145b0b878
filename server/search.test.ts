import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { idOf, nodesByName, post, startApp, tempDir, type NodeInfo } from './test/helpers.js';

let service: FastifyInstance;
const nodes: Record<string, Map<string, NodeInfo>> = {};

beforeAll(async () => {
  service = await startApp();
  for (const subject of ['mth', 'phy', 'che']) nodes[subject] = await nodesByName(service, subject);
});

const search = (subject: string, word: string) => post(service, 'Search.json', { action: 'list', word, subject });

const OPERATIONS = '运算符号 &amp; 记号';
const OXIDE = '铁的氧化物 Fe<sub>2</sub>O<sub>3</sub>';

describe('Search.json', () => {
  // [subject, keyword, the names of the hits in order]
  const cases: [string, string, string[]][] = [
    ['mth', '集合', ['集合的含义', '集合的表示']],
    ['mth', '描述法', ['描述法的注意事项', '集合的表示']], // name matches before content matches
    ['mth', 'a+b', [OPERATIONS]],
    ['mth', '+', [OPERATIONS, '函数的表示']],
    ['mth', 'b=c', [OPERATIONS]],
    ['mth', '=', [OPERATIONS, '函数的表示']],
    ['mth', 'm#n', [OPERATIONS]],
    ['mth', '#', [OPERATIONS]],
    ['mth', 'R&D', [OPERATIONS]],
    ['mth', '&', [OPERATIONS]],
    ['mth', '%', [OPERATIONS]], // no wildcard: matches only a real "%"
    ['mth', '_', [OPERATIONS]],
    ['mth', '50%', [OPERATIONS]],
    ['mth', 'x < 3', ['集合的表示']], // text as read, entities decoded
    ['mth', 'f(x) = x2 + 1', ['函数的表示']], // across <sup>
    ['mth', '  集合的表示  ', ['集合的表示']],
    ['mth', 'lt', []],
    ['che', '铁', ['铁的性质', OXIDE]],
    ['che', 'Fe', [OXIDE, '铁的性质']],
    ['che', 'fe', [OXIDE, '铁的性质']],
    ['che', 'FE2O3', [OXIDE]],
    ['che', 'kscn', ['铁的性质']],
    ['phy', 'v', ['速度公式']],
    ['phy', 'V', ['速度公式']],
    // Only text counts, never tags or attributes.
    ['che', 'span', []],
    ['che', 'class', []],
    ['che', 'sub', []],
    ['che', 'img', []],
    ['che', 'media', []],
    ['che', '试管', []],
    ['phy', '示意图', []],
    ['che', '集合', []], // one subject at a time
    ['mth', '', []],
    ['mth', '   ', []],
  ];

  it.each(cases)('%s "%s"', async (subject, word, names) => {
    const { status, body } = await search(subject, word);
    expect(status).toBe(200);
    expect(body.map((hit: any) => hit.id)).toEqual(names.map((name) => idOf(nodes[subject]!, name)));
  });

  it('reads a raw "+" in the query as "+", not as a blank', async () => {
    const { body } = await post(service, 'Search.json', 'action=list&word=a+b&subject=mth');
    expect(body.map((hit: any) => hit.id)).toEqual([idOf(nodes['mth']!, OPERATIONS)]);
  });

  it('a request without a word finds nothing', async () => {
    expect(await post(service, 'Search.json', { action: 'list', subject: 'mth' })).toMatchObject({ status: 200, body: [] });
  });

  it('a hit tells where it stands and which screen opens it', async () => {
    const [hit] = (await search('mth', '注意事项')).body;
    expect(Object.keys(hit).sort()).toEqual(['content', 'id', 'location', 'name', 'position']);
    expect(hit).toEqual({
      id: idOf(nodes['mth']!, '描述法的注意事项'),
      name: '描述法的<span class="sr">注意事项</span>',
      content: '竖线前写元素的一般形式。',
      location: '数学 › 集合与函数 › 集合间的关系',
      position: { page: 'detail', id: idOf(nodes['mth']!, '集合间的<b>关系</b>') },
    });
  });

  it('marks matches inside text only, keeping the markup whole', async () => {
    const [oxide] = (await search('che', 'fe2o3')).body;
    expect(oxide.name).toBe(
      '铁的氧化物 <span class="sr">Fe</span><sub><span class="sr">2</span></sub><span class="sr">O</span><sub><span class="sr">3</span></sub>',
    );
    expect(oxide.content).toBe('<span class="sr">Fe2O3</span> 是红棕色粉末。');

    const [operations] = (await search('mth', '&')).body;
    expect(operations.name).toBe('运算符号 <span class="sr">&amp;</span> 记号');
    expect(operations.content).toContain('R<span class="sr">&amp;</span>D');

    const [notation] = (await search('mth', 'x < 3')).body;
    expect(notation.content).toBe('列举法与描述法，如 {x | <span class="sr">x &lt; 3</span>}。');
  });

  it('gives at most 50 hits, short keywords and long ones alike', async () => {
    const content = join(tempDir(), 'content');
    mkdirSync(join(content, 'bio'), { recursive: true });
    const points = Array.from({ length: 60 }, (_, i) => `      - name: 第${i + 1}条\n        content: <p>重复的词语</p>`);
    writeFileSync(join(content, 'bio', '01-many.yaml'), `name: 很多\nsections:\n  - name: 一节\n    points:\n${points.join('\n')}\n`);
    const many = await startApp({ contentDir: content });
    for (const word of ['重', '重复的词语']) {
      const { body } = await post(many, 'Search.json', { action: 'list', word, subject: 'bio' });
      expect(body).toHaveLength(50);
      expect(body[0].name).toBe('第1条');
    }
  });
});

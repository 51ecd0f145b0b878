import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MORE_HITS_HEADER } from '../protocol/index.js';
import { buildApp } from './app.js';
import { idOf, nodesByName, post, signIn, startApp, tempDir, testSettings, type NodeInfo } from './test/helpers.js';

let service: FastifyInstance;
const nodes: Record<string, Map<string, NodeInfo>> = {};

beforeAll(async () => {
  service = await startApp();
  for (const subject of ['mth', 'phy', 'che']) nodes[subject] = await nodesByName(service, subject);
});

const search = (subject: string, word: string) => post(service, 'Search.json', { action: 'list', word, subject });

const OPERATIONS = '运算符号 &amp; 记号';
const OXIDE = '铁的氧化物 Fe<sub>2</sub>O<sub>3</sub>';
// The points of the section 化学平衡, in notes order: a content match, a name that holds the word,
// a name that starts with it, the name itself.
const CONSTANT = '化学平衡常数';
const JUDGING = '判断等效平衡的方法';
const CONDITIONS = '等效平衡的条件';
const EQUIVALENT = '等效平衡';

describe('Search.json', () => {
  // [subject, keyword, the names of the hits in order]
  const cases: [string, string, string[]][] = [
    // Name prefixes first, then content, then the points whose chapter or section holds the word.
    ['mth', '集合', ['集合的含义', '集合的表示', '元素的三个特性', '常用数集', '子集 A ⊆ B', '描述法的注意事项']],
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
    ['che', '铁', ['铁的性质', OXIDE, '实验装置']],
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
    // Ranking: the name itself, names that start with the word, names that hold it, then content.
    ['che', '等效平衡', [EQUIVALENT, CONDITIONS, JUDGING, CONSTANT]],
    ['che', '化学平衡', [CONSTANT, JUDGING, CONDITIONS, EQUIVALENT]], // the others by their section
    // Pinyin of names and places, whole, in part and by initials, in any case.
    ['che', 'dengxiaopingheng', [EQUIVALENT, CONDITIONS, JUDGING]],
    ['che', 'dxph', [EQUIVALENT, CONDITIONS, JUDGING]],
    ['che', 'DXPH', [EQUIVALENT, CONDITIONS, JUDGING]],
    ['che', 'dengxiao', [CONDITIONS, EQUIVALENT, JUDGING]], // both names start with it: notes order
    ['che', 'deng xiao ping heng', [EQUIVALENT, CONDITIONS, JUDGING]],
    ['che', 'huaxuepingheng', [CONSTANT, JUDGING, CONDITIONS, EQUIVALENT]],
    ['che', 'tie', ['铁的性质', OXIDE, '实验装置']],
    ['che', 'dx', [CONDITIONS, EQUIVALENT]], // initials alone: a prefix of the names' initials
    // Several words: all of them, in any order, wherever each one stands.
    ['che', '条件 等效', [CONDITIONS]],
    ['che', '投料 相同', [CONDITIONS, EQUIVALENT]],
    ['che', '相同 dxph', [CONDITIONS, EQUIVALENT]],
    ['che', '化学平衡  投料', [JUDGING, CONDITIONS, EQUIVALENT]],
    ['che', '等效平衡 铁', []],
    ['mth', '集合 表示', ['集合的表示', '常用数集']], // 集合 in its chapter's name, 表示 in its text
    // Full-width and half-width forms, letter case, × and x, − and -.
    ['che', 'ph=7', [CONSTANT]],
    ['che', 'ＰＨ＝７', [CONSTANT]],
    ['che', '3x4', [CONDITIONS]],
    ['che', '３×４', [CONDITIONS]],
    ['che', '-10', [CONDITIONS]],
    ['che', '−10 ℃', [CONDITIONS]],
    ['mth', 'Ａ＋Ｂ', [OPERATIONS]],
    ['mth', '集合\u3000表示', ['集合的表示', '常用数集']], // an ideographic blank separates words too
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
    expect(notation.content).toBe(
      '列举法与描述法，如 {<span class="sr">x</span> | <span class="sr">x</span> <span class="sr">&lt;</span> <span class="sr">3</span>}。',
    );

    // Pinyin marks the characters it stands for; a short text is its own snippet.
    const [equivalent] = (await search('che', 'dxph 状态')).body;
    expect(equivalent.name).toBe('<span class="sr">等效平衡</span>');
    expect(equivalent.content).toBe('不同起始投料，达到相同的平衡<span class="sr">状态</span>。');
    const [conditions] = (await search('che', '3x4')).body;
    expect(conditions.content).toContain('体积 <span class="sr">3×4</span> L');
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

  it('puts hits in names first when more than 50 points match, short words, long ones and both', async () => {
    const content = join(tempDir(), 'content');
    mkdirSync(join(content, 'bio'), { recursive: true });
    const name = (i: number) => (i === 58 ? '词语重复的第58条' : `第${i}条`);
    const points = Array.from({ length: 60 }, (_, i) => `      - name: ${name(i + 1)}\n        content: <p>重复的词语</p>`);
    writeFileSync(join(content, 'bio', '01-many.yaml'), `name: 很多\nsections:\n  - name: 一节\n    points:\n${points.join('\n')}\n`);
    const many = await startApp({ contentDir: content });
    for (const word of ['复', '复的', '重复的', '的 复的', '复的 词语', '的 重复的']) {
      const { body, headers } = await post(many, 'Search.json', { action: 'list', word, subject: 'bio' });
      expect(body).toHaveLength(50);
      expect(headers.get(MORE_HITS_HEADER)).toBe('1');
      expect(body.slice(0, 3).map((hit: any) => hit.name.replace(/<[^>]+>/g, ''))).toEqual(['词语重复的第58条', '第1条', '第2条']);
    }
  });
});

describe('Search.json with hostile words', () => {
  // Each is a clear 400 or an honest search for the characters as typed: never a 500, never query syntax.
  const words: [string, string, number, number][] = [
    ['a quote', '"', 200, 0],
    ['quotes around a word', '"集合"', 200, 6],
    ['an FTS operator', '集合 OR 函数', 200, 0],
    ['NEAR', 'NEAR(集合 函数)', 200, 0],
    ['a column filter', 'name:集合', 200, 0],
    ['a column set', '{name body}:集合', 200, 0],
    ['a prefix star', '集*', 200, 0],
    ['a caret', '^集合', 200, 0],
    ['LIKE wildcards', '%_%', 200, 0],
    ['an SQL comment and quote', "集合'; DROP TABLE nodes; --", 200, 0],
    ['a hundred words', Array.from({ length: 50 }, (_, i) => String(i % 10)).join(' '), 200, 0],
  ];

  it.each(words)('%s', async (_label, word, status, hits) => {
    const reply = await search('mth', word);
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveLength(hits);
  });

  it.each([
    ['a lone surrogate', '%ED%A0%80', 400, 'bad_query'],
    ['a NUL character', '%E9%9B%86%E5%90%88%00', 400, 'bad_query'],
    ['a thousand characters', 'x'.repeat(1_000), 400, 'word_too_long'],
    ['ten thousand characters', 'x'.repeat(10_000), 414, 'uri_too_long'],
  ])('%s is refused with a clear 4xx', async (_label, word, status, error) => {
    const reply = await post(service, 'Search.json', `action=list&word=${word}&subject=mth`);
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it('still answers after every hostile word, with the notes whole', async () => {
    expect((await search('mth', '集合 表示')).body).toHaveLength(2);
  });
});

describe('a store of the previous schema version', () => {
  it('gets the new search index and keeps its notes, favourites and sign-ins', async () => {
    const dataDir = join(tempDir(), 'data');
    const first = await buildApp(testSettings({ dataDir }));
    const user = await signIn(first);
    const point = idOf(await nodesByName(first, 'che'), EQUIVALENT);
    await post(first, 'Favor.json', { action: 'add', id: point, subject: 'che', ...user });
    await first.close();

    // Back to version 1: its search table only, as a store of the previous release holds it.
    const old = new Database(join(dataDir, 'kelvora.sqlite'));
    for (const table of ['search_grams', 'search_index', 'search_names', 'search_entries']) old.exec(`DROP TABLE ${table}`);
    old.exec("CREATE VIRTUAL TABLE search_index USING fts5(name_fold, body_fold, content = '', tokenize = 'trigram case_sensitive 0')");
    old.exec('DROP TABLE reviews; DROP INDEX dev_tokens_by_account; DROP INDEX dev_tokens_by_expiry; ALTER TABLE dev_tokens DROP COLUMN expires_at');
    old.pragma('user_version = 1');
    old.close();

    const second = await buildApp(testSettings({ dataDir }));
    expect(second.notes.kind).toBe('unchanged');
    expect((await post(second, 'Search.json', { action: 'list', word: 'dxph', subject: 'che' })).body[0].id).toBe(point);
    const favourites = await post(second, 'Favor.json', { action: 'list', subject: 'che', ...user });
    expect(favourites.body.map((entry: any) => entry.id)).toEqual([point]);
    await second.close();
  });
});

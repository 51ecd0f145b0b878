/*
 * Checks what becomes of stored notes when their files change between two starts, and what the
 * reader says about files it refuses. The first half starts the app on a copy of the fixture,
 * notes the ids by name, closes it, edits the copy and starts again on the same data folder.
 * Favourites added before the edit show whether a node kept its identity or only its text. The
 * second half needs no store: it hands small broken files to readNotes and looks at the message.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NotesError, readNotes } from './notes/read-notes.js';
import { copyOfFixture, nodesByName, post, signIn, tempDir } from './test/helpers.js';
import { describeStores } from './test/stores.js';

describeStores((store) => {
  describe('re-import', () => {
    it('keeps ids and favourites of the nodes that keep their place, and drops those that are gone', async () => {
      const contentDir = copyOfFixture();
      const dataDir = join(tempDir(), 'data');

      const first = await store.startApp({ contentDir, dataDir });
      const before = await nodesByName(first, 'mth');
      const user = await signIn(first);
      // Two of these four survive the edit below; the third is removed and the fourth renamed
      // without a "was", which counts as removed too.
      for (const name of ['集合的表示', '元素的三个特性', '子集 A ⊆ B', '描述法的注意事项']) {
        await post(first, 'Favor.json', { action: 'add', id: before.get(name)!.id, subject: 'mth', ...user });
      }
      // The edit happens while no app runs, so what the next app shows comes from its own start-up
      // import.
      await first.close();

      // Points swapped, one removed, one renamed, one added, one text changed.
      const file = join(contentDir, 'mth', '01-sets.yaml');
      const notes = readFileSync(file, 'utf8');
      // The two slices touch: the first ends where the second begins, and the second runs up to
      // the next section. Joined, they are one stretch of the file, which the replacement below
      // can find and put back in the other order.
      const meaning = notes.slice(notes.indexOf('      - name: 集合的含义'), notes.indexOf('      - name: 集合的表示'));
      const notation = notes.slice(notes.indexOf('      - name: 集合的表示'), notes.indexOf('  - name: 集合间的'));
      // A pattern that finds nothing leaves the text as it is without an error, so a changed
      // fixture shows up only in the checks further down. The pattern for the removed point takes
      // its name line and the one line under it, and the new point goes into that gap.
      writeFileSync(
        file,
        notes
          .replace(meaning + notation, notation.replace('列举法', '列举法（逐一写出）') + meaning)
          .replace(/ {6}- name: 子集 A ⊆ B\n.*\n/, '      - name: 空集\n        content: <p>不含任何元素的集合。</p>\n')
          .replace('描述法的注意事项', '描述法要点'),
      );

      const second = await store.startApp({ contentDir, dataDir });
      expect(second.notes.kind).toBe('imported');
      const after = await nodesByName(second, 'mth');
      // Names stand for nodes here, so this covers every name known before the edit: a swapped
      // order or a new text must not cost an entry its id.
      for (const [name, node] of before) {
        if (name === '子集 A ⊆ B' || name === '描述法的注意事项') expect(after.has(name)).toBe(false);
        else expect(after.get(name)?.id).toBe(node.id);
      }
      // A new entry must not inherit the id of one that is gone, or whoever still holds that id
      // would be led to a different note.
      const oldIds = new Set([...before.values()].map((n) => n.id));
      for (const name of ['空集', '描述法要点']) expect(oldIds.has(after.get(name)!.id)).toBe(false);

      const section = await post(second, 'Points.json', { action: 'detail', id: after.get('集合的概念')!.id, subject: 'mth', ...user });
      expect(section.body.son.map((p: any) => [p.name, p.favor])).toEqual([
        ['集合的表示', 1],
        ['集合的含义', 0],
      ]);
      expect(section.body.son[0].content).toContain('列举法（逐一写出）');
      // The comparison fixes the order as well: 元素的三个特性 was added after 集合的表示 and comes first. The
      // favourites of the two vanished nodes are gone from the list.
      const favourites = await post(second, 'Favor.json', { action: 'list', subject: 'mth', ...user });
      expect(favourites.body.map((f: any) => f.name)).toEqual(['元素的三个特性', '集合的表示']);
      await second.close();

      // Nothing was edited since the second start, so this one must recognise the stored notes as
      // current and not import them again.
      const third = await store.startApp({ contentDir, dataDir });
      expect(third.notes.kind).toBe('unchanged');
    });

    it('gives moved and renamed entries the ids of their former places ("was"), favourites included', async () => {
      const contentDir = copyOfFixture();
      const dataDir = join(tempDir(), 'data');
      const first = await store.startApp({ contentDir, dataDir });
      const before = await nodesByName(first, 'mth');
      const user = await signIn(first);
      for (const name of ['集合的表示', '常用数集', '函数的表示']) {
        await post(first, 'Favor.json', { action: 'add', id: before.get(name)!.id, subject: 'mth', ...user });
      }
      await first.close();

      // The chapter renamed; 集合的表示 moved to the other chapter and renamed; 常用数集 (a sub-point)
      // becomes a point; the two points of 集合间的关系 swap names; 函数的表示 keeps its place.
      const sets = join(contentDir, 'mth', '01-sets.yaml');
      // A "was" spells out the former path from the chapter down, in the names as the file wrote
      // them, markup included; four names mean a former sub-point. For the swap, the last pattern
      // includes the "content" line on purpose: the entry just renamed to 描述法的注意事项 is followed by
      // "was", so the pattern passes over it and hits the one that had the name from the start.
      writeFileSync(
        sets,
        readFileSync(sets, 'utf8')
          .replace('name: 集合与函数\n', 'name: 集合与常用逻辑用语\nwas: [集合与函数]\n')
          .replace(/ {10}- name: 常用数集\n.*\n/, '')
          .replace(/ {6}- name: 集合的表示\n.*\n.*\n/, '      - name: 常用数集\n        was: [集合与函数, 集合的概念, 集合的含义, 常用数集]\n        content: <p>N、Z、Q、R。</p>\n')
          .replace('      - name: 子集 A ⊆ B\n', '      - name: 描述法的注意事项\n        was: [集合与函数, 集合间的<b>关系</b>, 子集 A ⊆ B]\n')
          .replace('      - name: 描述法的注意事项\n        content', '      - name: 子集 A ⊆ B\n        was: [集合与函数, 集合间的<b>关系</b>, 描述法的注意事项]\n        content'),
      );
      const operations = join(contentDir, 'mth', '02-operations.yaml');
      // Appended at the indentation of a point, the entry joins the last section of that file, 记号,
      // where the check at the end of this test looks for it.
      writeFileSync(
        operations,
        readFileSync(operations, 'utf8') +
          '      - name: 集合的两种表示法\n        was: [集合与函数, 集合的概念, 集合的表示]\n        content: <p>列举法与描述法。</p>\n',
      );

      const second = await store.startApp({ contentDir, dataDir });
      // If the import was refused, the comparison shows the reason rather than just "kept".
      expect(second.notes.kind === 'kept' ? second.notes.error.message : second.notes.kind).toBe('imported');
      const after = await nodesByName(second, 'mth');
      const moved: [string, string][] = [
        ['集合与函数', '集合与常用逻辑用语'],
        ['集合的含义', '集合的含义'],
        ['集合的表示', '集合的两种表示法'],
        ['常用数集', '常用数集'],
        ['子集 A ⊆ B', '描述法的注意事项'],
        ['描述法的注意事项', '子集 A ⊆ B'],
        ['函数的表示', '函数的表示'],
      ];
      // Ids follow "was", not the name: the entry now called 描述法的注意事项 must have the id that 子集 A ⊆
      // B had. 集合的含义 has no "was" of its own and must still keep its id although its chapter was
      // renamed. The new name sits in both pairs so that a failure says which entry it is.
      for (const [was, now] of moved) expect([now, after.get(now)?.id]).toEqual([now, before.get(was)!.id]);

      const favourites = await post(second, 'Favor.json', { action: 'list', subject: 'mth', ...user });
      // (The shared database may hold this user's favourites of the test before.)
      expect(favourites.body.map((f: any) => f.name)).toEqual(expect.arrayContaining(['函数的表示', '常用数集', '集合的两种表示法']));
      const section = await post(second, 'Points.json', { action: 'detail', id: after.get('记号')!.id, subject: 'mth', ...user });
      expect(section.body.son.find((p: any) => p.name === '集合的两种表示法')).toMatchObject({ id: before.get('集合的表示')!.id, favor: 1 });
      await second.close();
    });

    it('refuses two entries that claim one former place', async () => {
      const contentDir = copyOfFixture();
      const operations = join(contentDir, 'mth', '02-operations.yaml');
      // Every entry built here claims the same former place, whose id can go to one node only.
      const claim = (name: string) => `      - name: ${name}\n        was: [集合与函数, 集合的概念, 集合的表示]\n        content: <p>x</p>\n`;
      writeFileSync(operations, readFileSync(operations, 'utf8') + claim('甲') + claim('乙'));
      await expect(store.startApp({ contentDir })).rejects.toThrow(/甲.*乙.*集合的表示/);
    });

    it('leaves the store as it was when a notes file is broken', async () => {
      const contentDir = copyOfFixture();
      const dataDir = join(tempDir(), 'data');
      const first = await store.startApp({ contentDir, dataDir });
      const chapters = (await post(first, 'Points.json', { action: 'chapter', subject: 'mth' })).body;
      await first.close();

      // The misspelt "pionts" makes this file invalid, while the new chapter written next is fine.
      // If the good files were imported and the bad one passed over, 新的一章 would turn up in the
      // chapter list; it must equal the old one instead.
      writeFileSync(join(contentDir, 'mth', '02-operations.yaml'), 'name: 运算与记号\nsections:\n  - name: 记号\n    pionts: []\n');
      writeFileSync(join(contentDir, 'mth', '03-new.yaml'), 'name: 新的一章\n');
      const second = await store.startApp({ contentDir, dataDir });
      expect(second.notes.kind).toBe('kept');
      expect(second.notes.kind === 'kept' && second.notes.error.message).toContain('mth/02-operations.yaml');
      expect((await post(second, 'Points.json', { action: 'chapter', subject: 'mth' })).body).toEqual(chapters);
    });

    it('refuses to start on broken notes when the store has none to fall back on', async () => {
      const contentDir = copyOfFixture();
      writeFileSync(join(contentDir, 'phy', '01-motion.yaml'), 'name: [');
      // Same kind of fault as in the test before, but with no earlier import to keep serving, so
      // the start itself fails.
      await expect(store.startApp({ contentDir })).rejects.toThrow(NotesError);
    });
  });
});

describe('checking the notes files', () => {
  const chapter = (points: string) => `name: 第一章\nsections:\n  - name: 第一节\n    points:\n${points}`;

  // [files under mth/, what the message must say]
  const cases: [string, Record<string, string>, string[]][] = [
    ['a section without name', { '01-a.yaml': 'name: 第一章\nsections:\n  - points: []\n' }, ['mth/01-a.yaml', 'sections[0]', 'missing "name"']],
    ['a name that is no text', { '01-a.yaml': 'name: 5\n' }, ['mth/01-a.yaml', '"name" must be text']],
    [
      'an unknown key',
      { '01-a.yaml': chapter('      - name: 点\n        contnet: <p>x</p>\n') },
      ['mth/01-a.yaml', 'sections[0] "第一节" › points[0] "点"', 'unknown key "contnet"'],
    ],
    ['points that are no list', { '01-a.yaml': 'name: 第一章\nsections:\n  - name: 第一节\n    points: 点\n' }, ['"points" must be a list']],
    [
      'a sub-point without content',
      { '01-a.yaml': chapter('      - name: 点\n        content: <p>x</p>\n        subpoints:\n          - name: 子\n') },
      ['points[0] "点" › subpoints[0] "子"', 'missing "content"'],
    ],
    [
      'two points of one name',
      { '01-a.yaml': chapter('      - name: 点\n        content: a\n      - name: 点\n        content: b\n') },
      ['mth/01-a.yaml', 'two points are named "点"'],
    ],
    [
      'a formula KaTeX cannot typeset',
      { '01-a.yaml': chapter('      - name: 点\n        content: <p>分数 $\\frac{1}$ 的写法</p>\n') },
      ['mth/01-a.yaml:6', 'points[0] "点"', '"content"', '无法排版', 'formula "$\\frac{1}$"', 'KaTeX parse error'],
    ],
    ['a dollar sign without its partner', { '01-a.yaml': chapter('      - name: 共 $5 元\n        content: x\n') }, ['points[0] "共 $5 元"', '"name"', 'write \\$ for a dollar sign']],
    [
      'a formula that asks for a link',
      { '01-a.yaml': chapter('      - name: 点\n        content: <p>$\\href{https://example.com}{x}$</p>\n') },
      ['points[0] "点"', '\\href is not allowed in notes'],
    ],
    [
      // 1,510 characters that KaTeX would have spent most of a minute on.
      'a formula bomb: one long macro used 250 times',
      { '01-a.yaml': chapter(`      - name: 点\n        content: '$\\def\\a{${'x+'.repeat(500)}}${'\\a'.repeat(250)}$'\n`) },
      ['mth/01-a.yaml', 'points[0] "点"', 'formula "$\\def\\a{x+x+', 'more than 1000'],
    ],
    [
      'a formula bomb within the expansions allowed',
      { '01-a.yaml': chapter(`      - name: 点\n        content: '$\\def\\a{${'x+'.repeat(450)}}${'\\a'.repeat(40)}$'\n`) },
      ['mth/01-a.yaml', 'points[0] "点"', 'expands to more than 5000 symbols'],
    ],
    ['a formula past the length bound', { '01-a.yaml': chapter(`      - name: 点\n        content: '$${'x'.repeat(1001)}$'\n`) }, ['points[0] "点"', 'has 1001 characters']],
    [
      // Runs of text are joined once the unknown tag goes: the raw runs hold two good formulas, the
      // text the app receives, "\$ a $\href{…}{x}$ b $", a formula with \href and a lone dollar.
      'formulas that only the cleaning brings together',
      { '01-a.yaml': chapter("      - name: 点\n        content: '\\<foo></foo>$ a $\\href{javascript:alert(1)}{x}$ b $'\n") },
      ['mth/01-a.yaml', 'points[0] "点"', '"content"', 'without its closing "$"'],
    ],
    ['a YAML syntax error', { '01-a.yaml': 'name: 第一章\nsections: [\n' }, ['mth/01-a.yaml', 'line']],
    ['a key given twice', { '01-a.yaml': 'name: 第一章\nname: 第二章\n' }, ['mth/01-a.yaml', 'unique']],
    ['an empty file', { '01-a.yaml': '' }, ['mth/01-a.yaml', 'empty']],
    ['a former place of five names', { '01-a.yaml': chapter('      - name: 点\n        was: [甲, 乙, 丙, 丁, 戊]\n        content: x\n') }, ['points[0] "点"', '"was" must list the former names']],
    ['two chapters of one name', { '01-a.yaml': 'name: 同名\n', '02-b.yaml': 'name: 同名\n' }, ['mth/02-b.yaml', 'mth/01-a.yaml']],
  ];

  // Some cases sit just past one limit to show which one stops them. The macro of 900 characters
  // used 40 times would grow to 36,000 symbols, far over 5000, though its uses are few; the
  // formula of 1001 characters is counted without its dollar signs.
  it.each(cases)('names the file and the entry for %s', (_what, files, expected) => {
    const contentDir = join(tempDir(), 'content');
    mkdirSync(join(contentDir, 'mth'), { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(contentDir, 'mth', name), text);
    // Stays undefined when readNotes accepts the files, and the class check below then fails.
    let error: unknown;
    try {
      readNotes(contentDir);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NotesError);
    // Each fragment is looked for on its own in the one message, so their order and the wording
    // between them are free to change.
    for (const text of expected) expect((error as Error).message).toContain(text);
  });
});

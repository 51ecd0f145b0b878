/*
 * Writes small notes folders to a temporary directory, runs the check on them and compares the
 * problems found. Most cases put one piece of markup into an otherwise valid chapter, so whatever
 * is reported must come from that markup. Counterparts with correct markup must give no problem at
 * all, and one test spreads faults over three files to see them all reported. The last test runs
 * the check on the repository's own content.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/helpers.js';
import { problemReport } from './problems.js';
import { checkNotes } from './read-notes.js';

/** A notes folder with one chapter file under mth/ holding the given point content, and one picture. */
function notesWith(content: string, extra: Record<string, string> = {}): string {
  const dir = join(tempDir(), 'content');
  mkdirSync(join(dir, 'mth'), { recursive: true });
  mkdirSync(join(dir, 'media', 'mth'), { recursive: true });
  // The one picture that exists: cases that need a valid file point at it, and the missing-picture
  // case names another.
  writeFileSync(join(dir, 'media', 'mth', 'there.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Every line gets ten spaces, deeper than the `content` key at eight. A line left at a lower
  // indent would end the YAML block early.
  const indented = content.split('\n').map((line) => `          ${line}`).join('\n');
  writeFileSync(join(dir, 'mth', '01-a.yaml'), `name: 第一章\nsections:\n  - name: 第一节\n    points:\n      - name: 点\n        content: |\n${indented}\n`);
  // Written last, so an extra file called `01-a.yaml` would replace the chapter above.
  for (const [file, text] of Object.entries(extra)) writeFileSync(join(dir, 'mth', file), text);
  return dir;
}

describe('the notes check', () => {
  // [what, content of the point (line 7 of the file onwards), severity, what the message must say]
  const cases: [string, string, 'error' | 'warning', string[]][] = [
    ['an arrow condition without its "]"', '<p>\\ce{2H2 + O2 ->[点燃 2H2O}</p>', 'error', ['“[”与“]”不配对', '->[点燃]']],
    ['a picture whose file is missing', '<p><span class="spanpic"><img src="media/mth/gone.svg" alt="图"></span></p>', 'error', ['content/media/mth/gone.svg 不存在']],
    ['a picture address with a leading slash', '<p><img src="/media/mth/there.svg" alt="图"></p>', 'error', ['不要以“/”开头', '写成 media/mth/there.svg']],
    ['a lone pair of dollars around prices', '<p>一本书 $5，另一本 $8。</p>', 'warning', ['$5，另一本 $', '钱数', '\\$']],
    ['an unclosed brace', '<p>$$\\frac{1}{2gt^2$$</p>', 'error', ['“{”没有配对的“}”', 'Unclosed brace']],
    ['a "<" that HTML reads as a tag', '<p>若 $a<b$，则</p>', 'error', ['&lt;', 'HTML 标签']],
    ['a dollar without its partner', '<p>共 $5 元</p>', 'error', ['没有配对的“$”', '\\$']],
    ['a formula KaTeX cannot typeset', '<p>$\\frac{1}$</p>', 'error', ['无法排版', 'KaTeX parse error']],
    ['\\le where the book prints ⩽', '<p>$0 \\le x$</p>', 'warning', ['⩽', '\\leqslant']],
    ['bold on what is no vector', '<p>有 $\\boldsymbol{2^n}$ 个子集</p>', 'warning', ['\\boldsymbol 只用于向量', '<b>']],
    ['a formula wider than the phone', `<p>$$${'a + b + c + d + '.repeat(8)}z$$</p>`, 'warning', ['px 宽', 'aligned']],
    ['an equation that does not balance', '<p>\\ce{H2 + O2 -> H2O}</p>', 'warning', ['两边不守恒', 'O: 左边 2，右边 1']],
    ['an ionic equation whose charges do not balance', '<p>\\ce{Fe^3+ + Cu = Fe^2+ + Cu^2+}</p>', 'warning', ['电荷: 左边 +3，右边 +4']],
    ['a charge mhchem sets as a subscript', '<p>\\ce{Fe3+}</p>', 'warning', ['写成 Fe^3+']],
    ['a formula written as plain text', '<p>重力沿斜面的分力为 $G_1$，即 mg sinθ。</p>', 'warning', ['纯文本的公式', 'sinθ']],
    ['Chinese punctuation inside a formula', '<p>$x = 1，y = 2$</p>', 'warning', ['中文标点“，”']],
  ];

  it.each(cases)('finds %s', (_what, content, severity, expected) => {
    const { problems } = checkNotes(notesWith(content));
    // Exactly one: a fault that also sets off a second check fails the case, so each sample has to
    // be wrong in a single way.
    expect(problems).toHaveLength(1);
    const [problem] = problems;
    expect(problem).toMatchObject({ severity, file: 'mth/01-a.yaml', line: 7, where: 'sections[0] "第一节" › points[0] "点"' });
    for (const text of expected) expect(problem!.message).toContain(text);
  });

  it.each([
    ['a balanced equation in the book\'s form', '<p>$\\ce{2H2 + O2} \\xlongequal{点燃} \\ce{2H2O}$，\\ce{Ba^2+ + SO4^2- = BaSO4 v}</p>'],
    ['an equation marked as unbalanced on purpose', '<p>配平 \\ce{Cu + HNO3 -> NO ^ + H2O}</p>\nunbalanced:\n  - Cu + HNO3 -> NO ^ + H2O'],
    ['a price written with \\$', '<p>一本书 \\$5，另一本 \\$8。</p>'],
    ['a picture that is there', '<p><img src="media/mth/there.svg" alt="图"></p>'],
  ])('finds nothing wrong in %s', (_what, content) => {
    // The rows hold only content; the text after the `unbalanced:` marker is not part of it but a
    // list for the point's own key. Rows without the marker leave `unbalanced` undefined and keep
    // the file that `notesWith` wrote.
    const [body, unbalanced] = content.split('\nunbalanced:\n');
    const dir = notesWith(body!);
    if (unbalanced) {
      const file = join(dir, 'mth', '01-a.yaml');
      // The list line already starts with two spaces, and six more bring its dash to column eight,
      // level with the `unbalanced` key, where YAML still reads it as that key's list.
      writeFileSync(file, `name: 第一章\nsections:\n  - name: 第一节\n    points:\n      - name: 点\n        unbalanced:\n${unbalanced.replace(/^/gm, '      ')}\n        content: |\n          ${body}\n`);
    }
    // An empty list rules out warnings as well as errors.
    expect(checkNotes(dir).problems).toEqual([]);
  });

  it('reports every problem of every file at once, grouped by file', () => {
    const dir = notesWith('<p>$\\frac{1}$</p>', {
      '02-b.yaml': 'name: 第二章\nsections:\n  - name: 一节\n    points:\n      - name: 甲\n        contnet: x\n      - name: 乙\n        content: <p>$a$ 与 $b</p>\n',
      '03-c.yaml': 'name: 第三章\nsections:\n\t- name: 节\n',
    });
    const { problems } = checkNotes(dir);
    expect(problems.map((p) => [p.file, p.severity, p.line])).toEqual([
      ['mth/01-a.yaml', 'error', 7],
      ['mth/02-b.yaml', 'error', 5],
      ['mth/02-b.yaml', 'error', 8],
      ['mth/03-c.yaml', 'error', 3],
    ]);
    expect(problems[1]!.message).toContain('未知的键“contnet”');
    expect(problems[3]!.message).toContain('Tab');
    const report = problemReport(problems);
    // Lines without indentation are the file headings. There are three for four problems, so the
    // two of `02-b.yaml` share one.
    expect(report.filter((line) => !line.startsWith(' '))).toEqual(['mth/01-a.yaml', 'mth/02-b.yaml', 'mth/03-c.yaml']);
  });

  // Every formula of the sample notes is typeset: seconds, more on a busy machine.
  it('reads the sample notes without an error', { timeout: 60_000 }, () => {
    const { problems } = checkNotes(join(import.meta.dirname, '..', '..', 'content'));
    // Only errors fail this test; the sample notes may have warnings.
    expect(problems.filter((p) => p.severity === 'error')).toEqual([]);
  });
});

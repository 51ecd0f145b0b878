/*
 * Runs the chapter, section and detail filters and `markMatches` over small hand-built trees and
 * compares ids, child counts and marked strings. The first group puts the three filters through
 * the same cases, with an accessor that brings the detail filter's single section down to a list
 * of rows. The later groups check what is particular to one filter: which children stay, how a
 * mark is placed around tags, entities and formulas, and that the loaded records keep their own
 * texts and children. The fixtures are shared between tests, so a test that changes one changes it
 * for those that run after it.
 */
import { describe, expect, it } from 'vitest';
import type { KnowledgeNode } from '../../protocol/index';
import { filterChapters } from './chapter-keyword.filter';
import { filterDetail } from './detail-keyword.filter';
import { markMatches } from './markup-text';
import { visibleText } from '../../protocol/visible-text';
import { filterSections } from './section-keyword.filter';

/**
 * Keeps the `son` array it is given without copying it, which lets the identity checks below
 * compare against the very array passed in.
 */
function node(id: number, name: string, son: KnowledgeNode[] = [], content = ''): KnowledgeNode {
  return { id, name, son, content, favor: 0 };
}

const chapters = [
  node(1, '集合与函数', [node(11, '集合的概念'), node(12, '函数的表示')]),
  node(2, '三角函数', [node(21, '任意角'), node(22, 'Sine 定理')]),
  node(3, '数列', []),
];

/**
 * Section names are plain text while the point names carry markup, so both ways of reading a name
 * are exercised.
 */
const sections = [
  node(11, '一、集合'),
  node(12, '集合的概念', [node(121, '元素与<b>集合</b>'), node(122, '空集 ∅')]),
  node(13, '函数', [node(131, '<span class="x">定义域</span>'), node(132, 'f(x)=x<sup>2</sup>')]),
];

describe('the fixed properties of every filter', () => {
  // Holds `sections` itself as its `son`, so the detail variant can expect that same array back
  // when the keyword is blank.
  const section = node(9, '节', sections);
  const variants = [
    ['chapter', (text?: string) => filterChapters(chapters, text), (r: KnowledgeNode[]) => r, chapters],
    ['section', (text?: string) => filterSections(sections, text), (r: KnowledgeNode[]) => r, sections],
    ['detail', (text?: string) => filterDetail(section, text), (r: KnowledgeNode) => r.son, sections],
  ] as const;

  // `toBe` asks for the same array, not an equal one: a keyword that trims to nothing, such as
  // three spaces, must return its input before any list is built.
  it.each(variants)('%s: empty, blank and unset text let every record through unchanged, in order', (_name, run, rows, input) => {
    for (const text of [undefined, '', '   ']) expect(rows(run(text) as never)).toBe(input);
    expect(filterDetail(section, '').name).toBe(section.name);
  });

  // The detail filter still returns a section here, one whose `son` is empty, so callers needn't
  // handle a missing result.
  it.each(variants)('%s: text that matches nothing gives an empty result', (_name, run, rows) => {
    expect(rows(run('量子') as never)).toEqual([]);
  });

  it.each(variants)('%s: never matches inside markup (tags, attributes, entities)', (_name, run, rows) => {
    for (const word of ['span', 'class', 'sup', 'b>', 'amp']) expect(rows(run(word) as never)).toEqual([]);
  });
});

describe('matching', () => {
  // 函数 is in the name of chapter 1, so section 11 stays although it lacks the word. 概念 is only in
  // the name of section 11, so chapter 1 comes back as a copy holding [11], and the last check
  // shows that the loaded chapter still has both sections.
  it('chapters pass by their own name with all sections, or by a section name with only the matching sections', () => {
    expect(filterChapters(chapters, '函数').map((c) => [c.id, c.son.map((s) => s.id)])).toEqual([[1, [11, 12]], [2, [21, 22]]]);
    expect(filterChapters(chapters, '概念').map((c) => [c.id, c.son.map((s) => s.id)])).toEqual([[1, [11]]]);
    expect(chapters[0]!.son).toHaveLength(2);
  });

  it('ignores letter case', () => {
    expect(filterChapters(chapters, 'SINE').map((c) => c.id)).toEqual([2]);
    expect(filterChapters(chapters, 'sine').map((c) => c.id)).toEqual([2]);
  });

  it('sections pass by their plain name, or by the visible text of a knowledge-point name', () => {
    expect(filterSections(sections, '集合').map((s) => [s.id, s.son.length])).toEqual([[11, 0], [12, 2]]);
    expect(filterSections(sections, '定义域').map((s) => [s.id, s.son.map((p) => p.id)])).toEqual([[13, [131]]]);
    // With the `sup` tags gone, the point name reads f(x)=x2, so a keyword can run across the
    // place where the tag stood.
    expect(filterSections(sections, 'x)=x2').map((s) => s.id)).toEqual([13]);
  });

  // Child names are compared one at a time, so neither "bc" nor "b\ncd" can match over the join of
  // "ab" and "cd".
  it('never matches across two child names, and sees a child name changed since the last run', () => {
    const list = [node(1, '章', [node(11, 'ab'), node(12, 'cd')])];
    expect(filterChapters(list, 'cd').map((c) => c.son.map((s) => s.id))).toEqual([[12]]);
    expect(filterChapters(list, 'bc')).toEqual([]);
    expect(filterChapters(list, 'b\ncd')).toEqual([]);
    // Compared texts are remembered under the field's text, not under the record, so a renamed
    // child is looked up afresh and its old name stops matching.
    list[0]!.son[0]!.name = '集合';
    expect(filterChapters(list, '集合').map((c) => c.son.map((s) => s.id))).toEqual([[11]]);
    expect(filterChapters(list, 'ab')).toEqual([]);
  });
});

describe('the detail filter', () => {
  const sub = (id: number, name: string, content: string) => node(id, name, [], content);
  const section = node(100, '离子<b>反应</b>', [
    node(1, '离子方程式', [sub(11, '书写步骤', '写、拆、删、查'), sub(12, '守恒', '电荷守恒')]),
    node(2, '复分解反应', [sub(21, '条件', '生成沉淀、气体或水')], '<p>AB + CD → AD + CB</p>'),
    node(3, 'Fe<sup>3+</sup>的检验', [], '<p>加入 KSCN 溶液，溶液变为<span class="red">红色</span> &amp; 无沉淀</p>'),
  ]);

  // Point 1 passes only through sub-point 12, so 11 is dropped. Point 2 has 反应 in its own name and
  // keeps its sub-point, which doesn't hold the word.
  it('keeps points that match by name or content, and of the others only the matching sub-points', () => {
    const result = filterDetail(section, '守恒');
    expect(result.son.map((p) => [p.id, p.son.map((s) => s.id)])).toEqual([[1, [12]]]);
    expect(filterDetail(section, '反应').son.map((p) => [p.id, p.son.length])).toEqual([[2, 1]]);
    expect(filterDetail(section, 'kscn').son.map((p) => p.id)).toEqual([3]);
  });

  it('marks matches in names and content and keeps the markup well formed', () => {
    const result = filterDetail(section, 'fe');
    const point = result.son[0]!;
    expect(point.name).toBe('<span class="sr">Fe</span><sup>3+</sup>的检验');
    expect(filterDetail(section, '红色').son[0]!.content).toBe('<p>加入 KSCN 溶液，溶液变为<span class="red"><span class="sr">红色</span></span> &amp; 无沉淀</p>');
    // The section's name is marked too, though it has no say in which points are kept.
    expect(filterDetail(section, '反应').name).toBe('离子<b><span class="sr">反应</span></b>');
  });

  // `markMatches` expects a keyword that is already trimmed and folded, so the keywords here are
  // written in lower case. In "aaa a" the match at 0 uses up two letters, and the third has no
  // partner left before the space. A match across a tag gets one span per piece, since a single
  // span would overlap the `b` element.
  it.each([
    ['every match in a run, left to right without overlap', 'aaa a', 'aa', '<span class="sr">aa</span>a a'],
    ['whatever the letter case', 'Sine 与 SINE', 'sine', '<span class="sr">Sine</span> 与 <span class="sr">SINE</span>'],
    ['across an inline tag piece by piece, so that what the filter keeps shows a mark', '函<b>数</b> 函数', '函数', '<span class="sr">函</span><b><span class="sr">数</span></b> <span class="sr">函数</span>'],
    ['never across a block boundary', '<p>集合</p><p>函数</p>', '合函', '<p>集合</p><p>函数</p>'],
    ['in a run with an entity as in one without', '函数 &lt; 函数', '函数', '<span class="sr">函数</span> &lt; <span class="sr">函数</span>'],
  ])('marks %s', (_what, markup, keyword, marked) => {
    expect(markMatches(markup, keyword)).toBe(marked);
  });

  // The compared text has one character where the markup has five, so a mark has to be mapped back
  // around the whole of `&amp;`.
  it('treats an entity as the one character it stands for and never splits it', () => {
    expect(markMatches('a &amp; b &lt; c', '&')).toBe('a <span class="sr">&amp;</span> b &lt; c');
    expect(markMatches('a &amp; b', 'amp')).toBe('a &amp; b');
    expect(markMatches('x &lt; 3', '<')).toBe('x <span class="sr">&lt;</span> 3');
    expect(visibleText('H<sub>2</sub>O &amp; CO<sub>2</sub>')).toBe('H2O & CO2');
  });

  describe('around formulas', () => {
    // A span placed inside the TeX would break the formula, so a match on part of it, such as
    // "fe3+", wraps it with its delimiters.
    it.each([
      ['a match inside a formula marks the formula whole', '<p>铁与 $\\ce{Fe^3+}$ 反应</p>', 'fe3+', '<p>铁与 <span class="sr">$\\ce{Fe^3+}$</span> 反应</p>'],
      ['text around a formula is marked apart from it', '<p>Fe 生成 \\ce{Fe^2+}，fe</p>', 'fe', '<p><span class="sr">Fe</span> 生成 <span class="sr">\\ce{Fe^2+}</span>，<span class="sr">fe</span></p>'],
      ['the TeX of a formula is not what it reads', '<p>设 x$x^2$</p>', 'x$', '<p>设 x$x^2$</p>'],
      ['entities inside a formula stay whole', '<p>$a &lt; b$ 与 a</p>', 'a', '<p><span class="sr">$a &lt; b$</span> 与 <span class="sr">a</span></p>'],
      ['a displayed formula is one formula', '$$v = at$$ v', 'v', '<span class="sr">$$v = at$$</span> <span class="sr">v</span>'],
      ['a raised digit as typed', '<p>$x^2$</p>', 'x2', '<p><span class="sr">$x^2$</span></p>'],
    ])('%s', (_what, markup, keyword, marked) => {
      expect(markMatches(markup, keyword)).toBe(marked);
    });

    // The fraction reads as 1/2, so "1/2at" finds the content while "frac" finds nothing. With 速度
    // the match ends before the formula in the name, which therefore stays unmarked.
    it('lets a point through by what a formula reads, marked whole so that it still typesets; never by its TeX', () => {
      const formulas = node(200, '小节', [node(5, '速度公式 $v = v_0 + at$', [], '<p>$$x = v_0t + \\frac{1}{2}at^2$$</p>')]);
      expect(filterDetail(formulas, 'frac').son).toEqual([]);
      const result = filterDetail(formulas, '1/2at');
      expect(result.son.map((p) => p.id)).toEqual([5]);
      expect(result.son[0]!.content).toBe('<p><span class="sr">$$x = v_0t + \\frac{1}{2}at^2$$</span></p>');
      expect(filterDetail(formulas, '速度').son[0]!.name).toBe('<span class="sr">速度</span>公式 $v = v_0 + at$');
    });
  });

  // The result is taken before the flag changes. Its sub-point 12 reads `favor` through to the
  // loaded record, so the later 1 shows, whereas a copied record would still say 0.
  it('leaves the loaded section untouched and shows a flag changed on it without filtering again', () => {
    const result = filterDetail(section, '守恒');
    expect(section.son[0]!.son).toHaveLength(2);
    expect(section.name).toBe('离子<b>反应</b>');
    section.son[0]!.son[1]!.favor = 1;
    expect(result.son[0]!.son[0]!.favor).toBe(1);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { insertFormulas } from './formula-nodes';
import { typesetSource } from './formula-typesetter';
import { remarkInPlace, type KnownFormula } from './marks-in-place';

/**
 * isMark accepts only a span whose single attribute is the mark's class; with a second attribute
 * the span would be held against the page as an ordinary element.
 */
const mark = (text: string) => `<span class="sr">${text}</span>`;

/** Markup parsed as the app holds it once sanitized, with its formulas typeset. */
function shown(markup: string, known: KnownFormula = typesetSource): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = markup;
  // A lookup here gives markup or undefined, so null, a formula not typeset yet, is folded into
  // undefined.
  insertFormulas(element, (source) => known(source) ?? undefined);
  return element;
}

/**
 * Formulas stay as source text here, since remarkInPlace splits them itself. A successful call
 * moves this fragment's text and marks into the page, so each call needs a new one.
 */
function fresh(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

const formulaNodes = (element: Element) => Array.from(element.querySelectorAll('.katex'));

describe('marks changed in place around typeset formulas', () => {
  // Each row holds the shown markup, then the same text with other marks. In the first, both sides
  // read as text, formula, text once the mark is seen through, so only text and marks are
  // replaced.
  it.each([
    ['puts a mark in the text before a displayed formula', '<p>反应 $$\\ce{2H2 + O2 -> 2H2O}$$ 放热</p>', `<p>${mark('反应')} $$\\ce{2H2 + O2 -> 2H2O}$$ 放热</p>`],
    ['takes a mark away', `<p>设 $x^2$ 的${mark('变化')}</p>`, '<p>设 $x^2$ 的变化</p>'],
    ['moves a mark to another word', `<p>${mark('设')} $x^2$ 的变化</p>`, `<p>设 $x^2$ 的${mark('变化')}</p>`],
    ['marks inside nested elements and around them', '<p><b>函数</b> $f(x)$ 与 <i>值域</i></p>', `<p><b>${mark('函数')}</b> $f(x)$ 与 <i>${mark('值')}域</i></p>`],
    ['keeps the punctuation glued to a formula', '<p>当 $a>0$，函数递增。</p>', `<p>当 $a>0$，${mark('函数')}递增。</p>`],
    ['reads escaped dollars as the full drawing does', '<p>价格 \\$5，而 $y=1$ 成立</p>', `<p>价格 \\$5，而 $y=1$ ${mark('成立')}</p>`],
  ])('%s, keeping every formula node where it was', (_case, before, after) => {
    const element = shown(before);
    const formulas = formulaNodes(element);
    // Without a formula in the page the identity checks below would pass on an empty list.
    expect(formulas.length).toBeGreaterThan(0);
    expect(remarkInPlace(element, fresh(after), typesetSource)).toBe(true);
    expect(element.innerHTML).toBe(shown(after).innerHTML);
    expect(formulaNodes(element)).toEqual(formulas);
    // toEqual would also accept equal copies; toBe proves the nodes themselves survived.
    formulas.forEach((node, index) => expect(formulaNodes(element)[index]).toBe(node));
  });

  it('marks a formula whole by moving its own nodes into the mark', () => {
    const element = shown('<p>由 $x^2$ 得</p>');
    const [formula] = formulaNodes(element);
    // The mark comes from the fresh nodes: childrenFor fills it with the formula's kept nodes
    // before patch inserts it.
    expect(remarkInPlace(element, fresh(`<p>由 ${mark('$x^2$')} 得</p>`), typesetSource)).toBe(true);
    expect(element.innerHTML).toBe(shown(`<p>由 ${mark('$x^2$')} 得</p>`).innerHTML);
    expect(element.querySelector('.sr .katex')).toBe(formula);
  });

  it('shows a formula that cannot be typeset as its source text, marks around it alike', () => {
    // Undefined counts as a settled answer, so the marks still change; null would make
    // remarkInPlace return false.
    const failing: KnownFormula = (source) => (source.tex.includes('\\bad') ? undefined : typesetSource(source));
    const element = shown('<p>写作 $\\bad$ 与 $x$</p>', failing);
    expect(remarkInPlace(element, fresh(`<p>${mark('写作')} $\\bad$ 与 $x$</p>`), failing)).toBe(true);
    expect(element.innerHTML).toBe(shown(`<p>${mark('写作')} $\\bad$ 与 $x$</p>`, failing).innerHTML);
  });

  // Each row breaks one comparison: `$x^2$` against `$x^3$`, class a against b, or one paragraph
  // against two. In the punctuation row the comma is glued to the formula on one side only.
  it.each([
    ['another text', '<p>设 $x^2$ 的变化</p>', '<p>设 $x^3$ 的变化</p>', typesetSource],
    ['other words around the formula', '<p>设 $x^2$ 的变化</p>', `<p>令 $x^2$ 的${mark('变化')}</p>`, typesetSource],
    ['an element with other attributes', '<p class="a">设 $x$</p>', `<p class="b">${mark('设')} $x$</p>`, typesetSource],
    ['an element more', '<p>设 $x$</p>', `<p>${mark('设')} $x$</p><p>又</p>`, typesetSource],
    ['punctuation that a mark takes from its formula', '<p>当 $a$，则</p>', `<p>当 $a$${mark('，')}则</p>`, typesetSource],
    ['a formula not typeset yet', '<p>设 $x$ 的变化</p>', `<p>设 $x$ 的${mark('变化')}</p>`, () => null],
  ] as const)('leaves the page as it was for %s', (_case, before, after, known: KnownFormula) => {
    // Typeset with the default lookup even in the last row, where only the fresh side gets null.
    const element = shown(before);
    const html = element.innerHTML;
    const formulas = formulaNodes(element);
    expect(remarkInPlace(element, fresh(after), known)).toBe(false);
    // The comparison ends before patch starts, so a refusal leaves nothing half changed.
    expect(element.innerHTML).toBe(html);
    formulas.forEach((node, index) => expect(formulaNodes(element)[index]).toBe(node));
  });
});

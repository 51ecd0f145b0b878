import { describe, expect, it } from 'vitest';
import { excerpt, markHtml, plainText } from './html.js';

describe('search marks and excerpts around formulas', () => {
  it.each([
    ['a match inside a formula', '<p>铁与 \\ce{Fe^3+} 反应</p>', 'fe', '<p>铁与 \\ce{Fe^3+} 反应</p>'],
    ['text beside a formula', '<p>Fe 与 $\\ce{Fe^2+}$</p>', 'fe', '<p><span class="sr">Fe</span> 与 $\\ce{Fe^2+}$</p>'],
    ['a match across a formula delimiter', '<p>x$x^2$</p>', 'x$', '<p>x$x^2$</p>'],
  ])('marks no %s', (_what, html, word, marked) => {
    expect(markHtml(html, word)).toBe(marked);
  });

  const formula = '$$x = v_0t + \\frac{1}{2}at^2$$';
  it.each([
    ['the cut at the end falls before a formula', `${'匀'.repeat(110)}${formula}之后`, '', `${'匀'.repeat(110)}…`],
    ['a formula that opens the excerpt is kept whole', `${formula}${'变'.repeat(150)}`, '', `${formula}${'变'.repeat(120 - formula.length)}…`],
    ['the cut at the start moves back to the formula', `${'前'.repeat(150)}${formula}速度${'后'.repeat(150)}`, '速度', `…${formula}<span class="sr">速度</span>${'后'.repeat(120 - formula.length - 2)}…`],
  ])('%s', (_what, html, word, expected) => {
    expect(excerpt(plainText(html), word)).toBe(expected);
  });

  it('marks no match inside a formula of an excerpt, and escapes the formula source like any text', () => {
    expect(excerpt('比较 $a &lt; b$ 与 a', 'a')).toBe('比较 $a &amp;lt; b$ 与 <span class="sr">a</span>');
    expect(excerpt(plainText('<p>比较 $a &lt; b$ 与 a</p>'), 'a')).toBe('比较 $a &lt; b$ 与 <span class="sr">a</span>');
  });
});

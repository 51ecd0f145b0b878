/*
 * Checks that an excerpt cut from a text with formulas keeps each formula whole, whether a cut or
 * a search hit falls inside it.
 */
import { describe, expect, it } from 'vitest';
import { findAll, fold, readPlainText } from '../../protocol/visible-text.js';
import { excerpt, plainText } from './html.js';

/** The excerpt of a text around the word, as search cuts it. */
function around(text: string, word: string): string {
  const visible = readPlainText(text);
  return excerpt(text, findAll(fold(visible.text), word), 120, visible);
}

describe('excerpts around formulas', () => {
  const formula = '$$x = v_0t + \\frac{1}{2}at^2$$';
  // The limit of 120 counts what a reader sees: this formula counts as 16 characters, not its
  // longer TeX source, which leaves room for 104 more.
  const reads = 'x = v₀t + 1/2at²'.length;
  it.each([
    ['the cut at the end falls after a formula, never inside it', `${'匀'.repeat(110)}${formula}之后`, '', `${'匀'.repeat(110)}${formula}…`],
    ['a formula that opens the excerpt is kept whole', `${formula}${'变'.repeat(150)}`, '', `${formula}${'变'.repeat(120 - reads)}…`],
    ['the cut at the start moves back to the formula', `${'前'.repeat(150)}${formula}速度${'后'.repeat(150)}`, '速度', `…${formula}<span class="sr">速度</span>${'后'.repeat(120 - 2 - 12)}…`],
  ])('%s', (_what, html, word, expected) => {
    expect(around(plainText(html), word)).toBe(expected);
  });

  it('escapes the text and the formula source like any text', () => {
    // A hit inside a formula marks the whole formula, since a span within its source would break
    // it.
    expect(around(plainText('<p>比较 $a &lt; b$ 与 a</p>'), 'a')).toBe(
      '比较 <span class="sr">$a &lt; b$</span> 与 <span class="sr">a</span>',
    );
  });
});

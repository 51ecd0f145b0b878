/*
 * Checks how markup becomes the text a reader sees, and how matches in that text are marked back
 * in the markup. The first group compares whole strings from `visibleText` and `plainText`. The
 * second runs the full chain: read the markup, fold text and word, find the matches, then wrap
 * them in the html.
 */
import { describe, expect, it } from 'vitest';
import { findAll, fold, markVisible, plainText, readMarkup, visibleText } from './visible-text';

describe('what a reader sees of markup', () => {
  it.each([
    ['attributes are never text, a ">" in a quoted value included', '<img alt="a>b">c', 'c'],
    ["single-quoted values too", "<a title='x > y' href='#'>链接</a>", '链接'],
    ['block elements are breaks', '<p>集合</p><p>函数</p>', '集合\n函数'],
    ['a line break and a picture are breaks', '甲<br>乙<img src="media/x.svg">丙', '甲\n乙\n丙'],
    ['inline elements are not', 'CO<sub>2</sub> 与 H<sup>+</sup>', 'CO2 与 H+'],
    ['entities are their characters', 'x &lt; 3 &amp;&amp; y &gt; 1&nbsp;m，3&times;4，&#x3b1;&#946;', 'x < 3 && y > 1 m，3×4，αβ'],
    ['an unknown entity stays as written', 'a &foo; b', 'a &foo; b'],
    ['a "<" that opens no tag is text', 'x < 3 且 a<3', 'x < 3 且 a<3'],
    ['comments and scripts are not shown', '前<!-- 注释 -->后<script>alert(1)</script>', '前后'],
    ['formulas by their readable text', '<p>由 $F = ma$ 得 \\ce{SO4^2-}</p>', '由 F = ma 得 SO₄²⁻'],
    ['a dollar escaped outside formulas', '价格 \\$5', '价格 $5'],
  ])('%s', (_what, html, shown) => {
    expect(visibleText(html)).toBe(shown);
  });

  // Unlike `visibleText`, this keeps the dollar signs and joins the two paragraphs with a space,
  // not a newline.
  it('the plain text of markup keeps the formulas as written, for excerpts the app typesets', () => {
    expect(plainText('<p>由 $F = ma$</p><p>x &lt; 3</p>')).toBe('由 $F = ma$ x < 3');
  });
});

describe('marks placed where the visible text matched', () => {
  // Matches are sought in folded text but marked in the original html, so `visible` is needed for
  // both steps.
  const mark = (html: string, word: string) => {
    const visible = readMarkup(html);
    return markVisible(html, visible, findAll(fold(visible.text), fold(word)));
  };

  // Each row gives a title, html, word and expected html. A match may cover part of a formula:
  // "Fe3" takes three of the four characters shown for `\ce{Fe^3+}`, yet the span encloses the
  // whole source. Across tags it is split instead, so "fe2o3" gives four spans, each inside its
  // own element.
  it.each([
    ['text', '<p>集合与函数</p>', '函数', '<p>集合与<span class="sr">函数</span></p>'],
    ['no match across a block break, so nothing a filter keeps is unmarked', '<p>集合</p><p>函数</p>', '合函', '<p>集合</p><p>函数</p>'],
    ['across an inline tag, piece by piece', 'Fe<sub>2</sub>O<sub>3</sub>', 'fe2o3', '<span class="sr">Fe</span><sub><span class="sr">2</span></sub><span class="sr">O</span><sub><span class="sr">3</span></sub>'],
    ['an entity whole', 'R&amp;D', '&', 'R<span class="sr">&amp;</span>D'],
    ['a formula whole, so that it still typesets', '<p>由 $F = ma$ 得</p>', 'F = ma', '<p>由 <span class="sr">$F = ma$</span> 得</p>'],
    ['a formula touched by a match whole', '铁与 \\ce{Fe^3+} 反应', 'Fe3', '铁与 <span class="sr">\\ce{Fe^3+}</span> 反应'],
    ['never an attribute', '<img alt="集合">集合', '集合', '<img alt="集合"><span class="sr">集合</span>'],
    ['full-width and raised forms folded on both sides', '<p>Ｆｅ²⁺</p>', 'fe2+', '<p><span class="sr">Ｆｅ²⁺</span></p>'],
  ])('%s', (_what, html, word, marked) => {
    expect(mark(html, word)).toBe(marked);
  });
});

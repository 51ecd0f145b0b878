// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { insertFormulas, keepNumbersTogether } from './formula-nodes';
import { typesetSource } from './formula-typesetter';

/** Typesets the formulas under `root` in place, as the page does without a worker. */
const typesetFormulas = (root: ParentNode) => insertFormulas(root, typesetSource);

/** Sanitized markup parsed as the app holds it, typeset, and written out again to compare. */
function typeset(markup: string): string {
  // Never attached to the page: typesetting works on text nodes and needs no layout.
  const element = document.createElement('div');
  element.innerHTML = markup;
  typesetFormulas(element);
  return element.innerHTML;
}

/** The markup outside KaTeX's own output: what typesetting left of the text and tags around the formulas. */
function outsideKatex(html: string): string {
  // Counts nested spans from the outermost one whose class begins with "katex", which takes in
  // "katex-display" too. A "formula-glue" span does not count, so it stays in the result with its
  // punctuation while the formula piece inside it is left out.
  let out = '';
  let depth = 0;
  // The capturing group makes `split` keep the span tags as tokens of their own. Other tags need
  // no counting: inside a formula they are dropped with the text around them.
  for (const token of html.split(/(<\/?span\b[^>]*>)/)) {
    if (token.startsWith('<span') && (depth > 0 || token.includes('class="katex'))) depth += 1;
    else if (token === '</span>' && depth > 0) depth -= 1;
    else if (depth === 0) out += token;
  }
  return out;
}

// A formula without markup returns to the text as its source, so those rows expect their input
// back and no "katex" at all. The huge expansion is short as written, 18 characters of definition
// and 400 uses of two characters, 818 in all, but it grows to 4,000 characters. In "$x$ 共 $5 元"
// the first pair is typeset, and the text past the unpaired dollar is kept as written.
describe('typesetting the formulas in the text of sanitized markup', () => {
  // [case, markup, what the result holds, what it must not hold, the markup left outside KaTeX's output]
  const cases: [string, string, RegExp[], RegExp[], string][] = [
    ['inline', '<p>设 $x^2$ 为</p>', [/class="katex"/, /<math/, /<annotation encoding="application\/x-tex">x\^2<\/annotation>/], [/katex-display/, /\$/], '<p>设  为</p>'],
    ['displayed', '$$\\frac{a}{b}$$', [/class="katex-display"/, /<mfrac>/], [/\$/], ''],
    ['mhchem with a condition above the arrow', '\\ce{2H2 + O2 ->[点燃] 2H2O}', [/点燃/, /<mover/, /<math/], [/\$/], ''],
    ['a formula inside markup', '<b>函数 $f(x)$</b> 与 <i>$\\ce{CO2}$</i>', [/<b>函数 <span class="katex">/, /<i><span class="katex">/], [/\$/], '<b>函数 </b> 与 <i></i>'],
    ['entities in a formula', '<p>$a &lt; b$ 且 $x &amp; y$</p>', [/<mo>&lt;<\/mo>/], [], '<p> 且 $x &amp; y$</p>'],
    ['a broken formula shows its source', '<p>见 $\\frac{1}{$ 处</p>', [], [/katex/], '<p>见 $\\frac{1}{$ 处</p>'],
    ['an unknown command shows its source', '$\\foo{x}$', [], [/katex/], '$\\foo{x}$'],
    ['\\href makes no link', '$\\href{javascript:alert(1)}{x}$', [/katex/], [/<a\b/, /href=/, /javascript:alert\(1\)<\/mtext>/], ''],
    ['\\url makes no link', '$\\url{https://example.com}$', [/katex/], [/<a\b/, /href=/], ''],
    ['\\htmlClass adds no class', '$\\htmlClass{sr}{x}$', [/katex/], [/class="sr"/, /class="[^"]*\bsr\b/], ''],
    ['\\htmlStyle adds no style', '$\\htmlStyle{position:fixed}{x}$', [/katex/], [/style="[^"]*position/], ''],
    ['a huge size is capped', '$\\rule{1000em}{1000em}$', [/katex/, /10em/], [/[\w-]+:\s*1000em/], ''],
    ['an endless expansion shows its source', '$\\def\\a{\\a\\a}\\a$', [], [/katex/], '$\\def\\a{\\a\\a}\\a$'],
    ['a huge expansion shows its source', `$${'\\def\\b{xxxxxxxxxx}'}${'\\b'.repeat(400)}$`, [], [/katex/], `$\\def\\b{xxxxxxxxxx}${'\\b'.repeat(400)}$`],
    ['an escaped dollar is a dollar', '<p>价格 \\$5</p>', [], [/katex/], '<p>价格 $5</p>'],
    ['an unclosed dollar stays as written', '<p>$x$ 共 $5 元</p>', [/katex/], [], '<p> 共 $5 元</p>'],
    ['text that would make markup stays text', '&lt;script&gt; $x$', [/katex/], [/<script/], '&lt;script&gt; '],
    ['a formula in text that reads like a tag', '&lt;b title="$x$"&gt;', [/katex/], [/<b\b/], '&lt;b title=""&gt;'],
    ['an attribute that holds a dollar is no formula', '<p title="$x$ &quot;>">$y$</p>', [/katex/], [/title="<span/], '<p title="$x$ &quot;&gt;"></p>'],
    // Bounds of size: a formula past them shows its source, as the import refuses it.
    ['a formula of more than 1,000 characters shows its source', `$${'x'.repeat(1001)}$`, [], [/katex/], `$${'x'.repeat(1001)}$`],
    ['a macro that expands past the bound shows its source', `$\\def\\a{${'x+'.repeat(450)}}${'\\a'.repeat(40)}$`, [], [/katex/], `$\\def\\a{${'x+'.repeat(450)}}${'\\a'.repeat(40)}$`],
    ['punctuation after a formula stays with it', '<p>设 $x$，则 $y$）。</p>', [/<span class="formula-glue"><span class="katex" aria-hidden="true"><span class="katex-html"><span class="katex-base">/], [], '<p>设 <span class="formula-glue">，</span>则 <span class="formula-glue">）。</span></p>'],
    ['a displayed formula takes no punctuation with it', '$$x$$，', [/katex-display/], [/formula-glue/], '，'],
  ];

  it('glues only the last unbreakable piece of a formula to the punctuation after it', () => {
    const element = document.createElement('p');
    // KaTeX splits this into three unbreakable pieces, "a =", "b +" and "c", and the comma follows
    // directly, so the glue has a tail to take.
    element.innerHTML = '若 $a = b + c$，则';
    typesetFormulas(element);
    const glue = element.querySelector('.formula-glue')!;
    // "a =", "b +" break freely; "c" stays with the comma; the MathML holds the whole formula.
    expect([...element.querySelectorAll('.katex-base')].map((piece) => glue.contains(piece))).toEqual([false, false, true]);
    // The tail is put in front of the punctuation, so the comma must still come last.
    expect(glue.textContent!.endsWith('，')).toBe(true);
    // Moving the last visible piece must leave the MathML untouched and single: the tail's copied
    // frame holds only visible HTML, otherwise a screen reader would read part of the formula
    // twice.
    expect(element.querySelector('annotation')!.textContent).toBe('a = b + c');
    expect(element.querySelectorAll('math')).toHaveLength(1);
  });

  it.each(cases)('%s', (_what, markup, present, absent, outside) => {
    const html = typeset(markup);
    for (const pattern of present) expect(html).toMatch(pattern);
    for (const pattern of absent) expect(html).not.toMatch(pattern);
    // The exact comparison catches lost or doubled text around the formulas, which the patterns
    // above would miss.
    expect(outsideKatex(html)).toBe(outside);
  });

  it('leaves markup without formulas exactly as it was', () => {
    // Written the way `innerHTML` serializes it, with "&amp;" for the ampersand, so that parsing
    // and writing it out again changes nothing by itself.
    const markup = '<p>一般地，<b>集合</b> &amp; 元素</p>';
    expect(typeset(markup)).toBe(markup);
  });
});

// A factor must contain digits, so "a \times b" gets no group. A unit set off by a TeX space joins
// the product before it, while "40\ \mathrm{J}" after the equals sign has no multiplication sign
// and stays outside.
describe('keeping a number with its power of ten and its unit', () => {
  it.each([
    ['1.3 \\times 10^{-5}', '{1.3 \\times 10^{-5}}'],
    ['K = 1.3 \\times 10^{-5}\\ \\mathrm{mol/L}', 'K = {1.3 \\times 10^{-5}\\ \\mathrm{mol/L}}'],
    ['W = 10 \\times 5 \\times \\cos 37^\\circ\\ \\mathrm{J} = 40\\ \\mathrm{J}', 'W = {10 \\times 5 \\times \\cos 37^\\circ\\ \\mathrm{J}} = 40\\ \\mathrm{J}'],
    ['a \\times b', 'a \\times b'],
    ['2 \\cdot 3', '{2 \\cdot 3}'],
  ])('%s', (tex, grouped) => {
    expect(keepNumbersTogether(tex)).toBe(grouped);
  });

  it('leaves TeX no place to break inside the product', () => {
    // Each "katex-base" is a stretch that cannot be broken, so their count tells how many pieces a
    // line break could separate.
    const bases = (tex: string) => typeset(`$${tex}$`).match(/class="katex-base"/g)!.length;
    // One piece is "v =" and the other the grouped product. Without the braces the product would
    // break after its "×" too and give three.
    expect(bases('v = 1.3 \\times 10^{-5}')).toBe(2);
  });
});

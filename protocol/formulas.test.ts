/*
 * Checks how formulas are found in mixed Chinese and TeX text, and how such text should read
 * without typesetting. The first group compares the scanner's offsets, TeX and display flag, or
 * the problem it reports. The second compares whole readable strings.
 */
import { describe, expect, it } from 'vitest';
import { readableFormulas, scanFormulas } from './formulas';

/**
 * Slicing the text by start and end puts the offsets themselves under test, delimiters included.
 */
const found = (text: string) => scanFormulas(text).formulas.map((formula) => [text.slice(formula.start, formula.end), formula.tex, formula.display]);

describe('finding formulas in a run of text', () => {
  // Each row lists, per formula, its delimited source, its TeX and whether it is displayed. A bare
  // \ce or \pu keeps its command in the TeX, so both strings are equal. In the escaped row the
  // scan steps over \$ as a pair, so the formula starts at the second dollar sign.
  it.each([
    ['inline', '设 $x^2 = a$ 时', [['$x^2 = a$', 'x^2 = a', false]]],
    ['displayed', '即 $$\\frac{a}{b}$$ 成立', [['$$\\frac{a}{b}$$', '\\frac{a}{b}', true]]],
    ['bare mhchem', '如 \\ce{H2O} 与 \\pu{22.4 L/mol}', [['\\ce{H2O}', '\\ce{H2O}', false], ['\\pu{22.4 L/mol}', '\\pu{22.4 L/mol}', false]]],
    ['mhchem with nested braces and dollars', '\\ce{M_{$m$}A_{$n$}} 型', [['\\ce{M_{$m$}A_{$n$}}', '\\ce{M_{$m$}A_{$n$}}', false]]],
    ['a dollar inside braces does not close', '$K = \\text{$x$ 个}$', [['$K = \\text{$x$ 个}$', 'K = \\text{$x$ 个}', false]]],
    ['an escaped dollar is text, inside and outside', '价格 \\$5，$a\\$b$', [['$a\\$b$', 'a\\$b', false]]],
    ['no formula', '普通文字 5 元', []],
  ])('%s', (_what, text, formulas) => {
    expect(found(text)).toEqual(formulas);
    // A problem ends the scan early but still returns the formulas found before it, so a matching
    // list alone would not prove that the whole text was read.
    expect(scanFormulas(text).problem).toBeUndefined();
  });

  // The last row does have both dollars, but the TeX between them is one blank, which trims to
  // nothing.
  it.each([
    ['an unclosed dollar', '共 $5 元', '"$" without its closing "$"'],
    ['an unclosed display', '$$x', '"$$" without its closing "$$"'],
    ['an unclosed \\ce', '\\ce{H2O', '"\\ce{" without its closing "}"'],
    ['an empty formula', '$ $', 'empty formula'],
  ])('reports %s', (_what, text, message) => {
    // Only part of the message is compared, because the one for an unclosed dollar goes on to
    // suggest writing \$.
    expect(scanFormulas(text).problem?.message).toContain(message);
  });
});

describe('names with formulas as a student reads them', () => {
  it.each([
    ['电流 $I = \\dfrac{q}{t}$', '电流 I = q/t'],
    ['\\ce{SO4^2-} 的检验', 'SO₄²⁻ 的检验'],
    ['角速度 $\\omega$', '角速度 ω'],
    ['\\ce{H2O}', 'H₂O'],
    ['函数 $y = A\\sin(\\omega x + \\varphi)$ 的图象', '函数 y = A sin(ωx + φ) 的图象'],
    ['$\\ce{Fe(OH)3}$胶体', 'Fe(OH)₃胶体'],
    ['\\ce{N2 + 3H2 <=> 2NH3}', 'N₂ + 3H₂ ⇌ 2NH₃'],
    ['\\ce{Fe^3+ -> Fe^2+}（加还原剂）', 'Fe³⁺ → Fe²⁺（加还原剂）'],
    ['\\ce{2Fe^3+ + Cu = 2Fe^2+ + Cu^2+}', '2Fe³⁺ + Cu = 2Fe²⁺ + Cu²⁺'],
    ['\\ce{NH4+} 与 \\ce{OH-}', 'NH₄⁺ 与 OH⁻'],
    ['\\ce{CuSO4*5H2O}', 'CuSO₄·5H₂O'],
    ['\\ce{2H2 + O2 ->[点燃] 2H2O}', '2H₂ + O₂ →(点燃) 2H₂O'],
    ['\\ce{CaCO3 v} 与 \\ce{CO2 ^}', 'CaCO₃ ↓ 与 CO₂ ↑'],
    ['$\\ce{2H2 + O2} \\xlongequal{点燃} \\ce{2H2O}$', '2H₂ + O₂ =(点燃) 2H₂O'],
    ['$\\ce{2KClO3} \\xlongequal[\\Delta]{\\ce{MnO2}} \\ce{2KCl + 3O2 ^}$', '2KClO₃ =(MnO₂, Δ) 2KCl + 3O₂ ↑'],
    ['\\ce{N2 + 3H2 <=>[高温、高压][催化剂] 2NH3}', 'N₂ + 3H₂ ⇌(高温、高压, 催化剂) 2NH₃'],
    ['溶度积 $K_\\mathrm{sp}$', '溶度积 Ksp'],
    ['动能 $E_\\mathrm{k}$', '动能 Ek'],
    ['水的离子积 $K_\\mathrm{w}$', '水的离子积 Kw'],
    ['牛顿第二定律 $F = ma$', '牛顿第二定律 F = ma'],
    ['$v$-$t$ 图像', 'v-t 图像'],
    ['使用 $22.4\\ \\mathrm{L/mol}$ 的条件', '使用 22.4 L/mol 的条件'],
    ['$\\frac{1}{2}at^2$', '1/2at²'],
    ['$E_\\mathrm{k} = \\dfrac{1}{2}mv^2$', 'Ek = 1/2mv²'],
    ['$v_n = \\dfrac{h_{n+1} - h_{n-1}}{2T}$', 'vₙ = (hₙ₊₁ - hₙ₋₁)/2T'],
    ['$1.3\\times10^{-5}$', '1.3×10⁻⁵'],
    ['$\\sqrt{x+1}$ 与 $\\sqrt[3]{8}$', '√(x+1) 与 ³√8'],
    ['$37^\\circ$', '37°'],
    ['$\\log_a x$', 'logₐ x'],
    ['$A \\subseteq B$', 'A ⊆ B'],
    ['$\\boldsymbol{W = Fl\\cos\\alpha}$', 'W = Fl cos α'],
    ['$\\complement_U A$', '∁U A'],
    ['价格 \\$5', '价格 $5'],
    ['没有公式', '没有公式'],
  ])('%s', (text, readable) => {
    // The match is exact, so blanks count: "ωx" has none after the Greek letter, while "A sin("
    // needs one before the function name.
    expect(readableFormulas(text)).toBe(readable);
  });

  it('never shows a TeX command or brace', () => {
    for (const tex of ['\\dfrac{\\Delta v}{\\Delta t}', '\\left(\\frac{1}{2}\\right)^{n}', '\\begin{aligned} a &= b \\\\ c &= d \\end{aligned}', '\\underset{x \\to 0}{\\lim} f(x)']) {
      // The words are tested besides the backslash and braces, since stripping only those would
      // leave command names such as "frac" in the text.
      expect(readableFormulas(`$${tex}$`)).not.toMatch(/[\\{}]|frac|begin|left/);
    }
  });
});

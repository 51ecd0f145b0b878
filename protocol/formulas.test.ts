import { describe, expect, it } from 'vitest';
import { readableFormulas, scanFormulas } from './formulas';

const found = (text: string) => scanFormulas(text).formulas.map((formula) => [text.slice(formula.start, formula.end), formula.tex, formula.display]);

describe('finding formulas in a run of text', () => {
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
    expect(scanFormulas(text).problem).toBeUndefined();
  });

  it.each([
    ['an unclosed dollar', '共 $5 元', '"$" without its closing "$"'],
    ['an unclosed display', '$$x', '"$$" without its closing "$$"'],
    ['an unclosed \\ce', '\\ce{H2O', '"\\ce{" without its closing "}"'],
    ['an empty formula', '$ $', 'empty formula'],
  ])('reports %s', (_what, text, message) => {
    expect(scanFormulas(text).problem?.message).toContain(message);
  });
});

describe('readable source of formulas in plain text', () => {
  it.each([
    ['函数 $y = A\\sin(\\omega x + \\varphi)$ 的图象', '函数 y = Asin(ωx + φ) 的图象'],
    ['$\\ce{Fe(OH)3}$胶体', 'Fe(OH)3胶体'],
    ['\\ce{N2 + 3H2 <=> 2NH3}', 'N2 + 3H2 ⇌ 2NH3'],
    ['$\\frac{1}{2}at^2$', '1/2at^2'],
    ['价格 \\$5', '价格 $5'],
    ['没有公式', '没有公式'],
  ])('%s', (text, readable) => {
    expect(readableFormulas(text)).toBe(readable);
  });
});

// One formula typeset with KaTeX and mhchem within bounds, the same for the service's check at import
// and for the app: a formula whose source or typeset form is past a bound is refused at import, and
// the app shows it as its source. `maxExpand` bounds how many macros expand, not how much they make:
// one macro of a thousand characters used 250 times makes a quarter of a million symbols, which took
// KaTeX most of a minute to build.
import katex, { type KatexOptions } from 'katex';
import 'katex/contrib/mhchem';
import { FORMULA_KATEX_OPTIONS } from './formulas.js';

/** About four times the longest formula of the notes and ten times the largest typeset one. */
export const FORMULA_LIMITS = {
  /** Characters of TeX between the delimiters. */
  sourceChars: 1000,
  /** Symbols, groups and commands once every macro is expanded. */
  parsedNodes: 5000,
  /** Characters of KaTeX's markup. */
  outputChars: 200_000,
} as const;

/** A formula past one of the bounds; its message says which. */
export class FormulaTooLarge extends Error {
  override readonly name = 'FormulaTooLarge';
}

/** The commands that define a macro, whose body can be used again and again. */
const DEFINES_MACRO = /\\(?:[egx]?def|let|futurelet|global|(?:re)?newcommand|providecommand)(?![a-zA-Z])/;

// KaTeX's parser, which expands the macros: quick next to building the markup, so the size of what it
// makes is known before that work starts. KaTeX exports it as an unstable name of its own.
const parseTree = (katex as unknown as { __parse(tex: string, options: KatexOptions): unknown[] }).__parse;

/** KaTeX's build tree of a formula: nodes with their classes, glyph widths and styles, which make the markup. */
export interface FormulaTree {
  toMarkup(): string;
}

const buildTree = (katex as unknown as { __renderToDomTree(tex: string, options: KatexOptions): FormulaTree }).__renderToDomTree;

/**
 * KaTeX's markup of the formula (visible HTML plus MathML). Throws KaTeX's ParseError for a formula it
 * cannot typeset and FormulaTooLarge for one past the bounds.
 */
export function typesetFormula(tex: string, display: boolean, extra: KatexOptions = {}): string {
  return typesetFormulaTree(tex, display, extra).html;
}

/** The formula's markup and the tree that made it, for a caller that also measures it; throws as `typesetFormula`. */
export function typesetFormulaTree(tex: string, display: boolean, extra: KatexOptions = {}): { tree: FormulaTree; html: string } {
  const { sourceChars, parsedNodes, outputChars } = FORMULA_LIMITS;
  if (tex.length > sourceChars) throw new FormulaTooLarge(`the formula has ${tex.length} characters, more than ${sourceChars}`);
  const options: KatexOptions = { ...FORMULA_KATEX_OPTIONS, displayMode: display, ...extra };
  // Without a macro of its own a formula expands only KaTeX's and mhchem's few, each of a bounded
  // size, within maxExpand: then the output's bound below is enough, and the parse is not done twice.
  if (DEFINES_MACRO.test(tex) && countNodes(parseTree(tex, options), parsedNodes) > parsedNodes) {
    throw new FormulaTooLarge(`the formula expands to more than ${parsedNodes} symbols`);
  }
  // What katex.renderToString does, keeping the tree.
  const tree = buildTree(tex, options);
  const html = tree.toMarkup();
  if (html.length > outputChars) throw new FormulaTooLarge(`the typeset formula has ${html.length} characters, more than ${outputChars}`);
  return { tree, html };
}

/** The nodes of a parse tree (objects with a `type`), counted up to just past `limit`. */
function countNodes(tree: unknown[], limit: number): number {
  let count = 0;
  const stack: unknown[] = [...tree];
  while (stack.length > 0 && count <= limit) {
    const item = stack.pop();
    if (Array.isArray(item)) stack.push(...item);
    else if (typeof item === 'object' && item !== null) {
      if ('type' in item) count += 1;
      // A node's location points back into the lexer and the whole source.
      for (const [key, value] of Object.entries(item)) if (key !== 'loc' && typeof value === 'object') stack.push(value);
    }
  }
  return count;
}

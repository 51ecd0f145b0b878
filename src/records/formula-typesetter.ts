// The formula renderer proper, in a chunk of its own: KaTeX with mhchem is loaded only when a shown
// text holds a formula (see formulas.ts).
import katex from 'katex';
import 'katex/contrib/mhchem';
import { FORMULA_KATEX_OPTIONS, mayHoldFormula, scanFormulas, unescapeText } from '../../protocol/formulas';
import { visibleText } from '../filters/markup-text';

/** Tags of sanitized markup; the sanitizer writes every ">" inside an attribute as an entity. */
const TAG = /<[^>]*>/g;

/**
 * Sanitized markup with its formulas typeset. Tags stay as they are; in the text between them each
 * formula becomes KaTeX's output (visible HTML plus MathML for screen readers), and one that KaTeX
 * cannot typeset keeps its source text.
 */
export function typesetFormulas(cleanMarkup: string): string {
  if (!mayHoldFormula(cleanMarkup)) return cleanMarkup;
  let out = '';
  let last = 0;
  for (const tag of cleanMarkup.matchAll(TAG)) {
    out += typesetRun(cleanMarkup.slice(last, tag.index)) + tag[0];
    last = tag.index + tag[0].length;
  }
  return out + typesetRun(cleanMarkup.slice(last));
}

/** One run of text between tags, as markup. */
function typesetRun(run: string): string {
  if (!mayHoldFormula(run)) return run;
  const text = visibleText(run);
  const { formulas, problem } = scanFormulas(text);
  let out = '';
  let last = 0;
  for (const formula of formulas) {
    out += escapeText(unescapeText(text.slice(last, formula.start)));
    const typeset = typesetOne(keepNumbersTogether(formula.tex), formula.display, text.slice(formula.start, formula.end));
    // Punctuation right after an inline formula goes with it, so that no line starts with "，".
    const glued = formula.display ? '' : (GLUED_PUNCTUATION.exec(text.slice(formula.end))?.[0] ?? '');
    out += glued === '' ? typeset : `<span class="formula-glue">${typeset}${escapeText(glued)}</span>`;
    last = formula.end + glued.length;
  }
  // Past a delimiter without its partner the text stays as written.
  const rest = text.slice(last);
  return out + escapeText(problem ? rest : unescapeText(rest));
}

/** Punctuation that may not begin a line (Chinese typesetting's line-start rule). */
const GLUED_PUNCTUATION = /^[，。；：、）！？”’》」』】,.;:)!?]+/;

/** A product of numbers (1.3 \times 10^{-5}, 10 \times 5 \times \cos 37^\circ), with its unit, that TeX would break after a "×". */
const NUMBER_FACTOR = String.raw`(?:\\(?:sin|cos|tan)\s*)?\d+(?:\.\d+)?(?:\^\{[^{}]*\}|\^\\circ|\^\d)?`;
const NUMBER_PRODUCT = new RegExp(String.raw`${NUMBER_FACTOR}(?:\s*\\(?:times|cdot)\s*${NUMBER_FACTOR})+(?:\s*\\[ ,;]\s*\\mathrm\{[^{}]*\})?`, 'g');

/** The formula with each product of numbers as one group, which TeX keeps on one line. */
export function keepNumbersTogether(tex: string): string {
  return tex.includes('\\times') || tex.includes('\\cdot') ? tex.replace(NUMBER_PRODUCT, '{$&}') : tex;
}

function typesetOne(tex: string, display: boolean, source: string): string {
  try {
    return katex.renderToString(tex, { ...FORMULA_KATEX_OPTIONS, displayMode: display });
  } catch {
    return escapeText(source);
  }
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The formula renderer proper, in a chunk of its own: KaTeX with mhchem is loaded only when a shown
// text holds a formula (see formulas.ts).
import katex from 'katex';
import 'katex/contrib/mhchem';
import { FORMULA_KATEX_OPTIONS, mayHoldFormula, scanFormulas, unescapeText } from '../../protocol/formulas';
import { decodeText } from '../../protocol/visible-text';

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
  const text = decodeText(run);
  const { formulas, problem } = scanFormulas(text);
  let out = '';
  let last = 0;
  for (const formula of formulas) {
    out += escapeText(unescapeText(text.slice(last, formula.start))) + typesetOne(formula.tex, formula.display, text.slice(formula.start, formula.end));
    last = formula.end;
  }
  // Past a delimiter without its partner the text stays as written.
  const rest = text.slice(last);
  return out + escapeText(problem ? rest : unescapeText(rest));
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

// The formula renderer proper, in a chunk of its own: KaTeX with mhchem is loaded only when a shown
// text holds a formula (see formulas.ts).
import katex from 'katex';
import 'katex/contrib/mhchem';
import { FORMULA_KATEX_OPTIONS, mayHoldFormula, scanFormulas, unescapeText, type Formula } from '../../protocol/formulas';

/**
 * Sanitized markup with its formulas typeset. Only text nodes change: each formula becomes KaTeX's
 * output (visible HTML plus MathML for screen readers); one KaTeX cannot typeset keeps its source text.
 */
export function typesetFormulas(cleanMarkup: string): string {
  const template = document.createElement('template');
  template.innerHTML = cleanMarkup;
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const runs: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text && mayHoldFormula(node.data)) runs.push(node);
  }
  for (const run of runs) run.replaceWith(typesetRun(run.data));
  return template.innerHTML;
}

function typesetRun(text: string): DocumentFragment {
  const { formulas, problem } = scanFormulas(text);
  const out = document.createDocumentFragment();
  let last = 0;
  for (const formula of formulas) {
    out.append(unescapeText(text.slice(last, formula.start)), typesetOne(formula, text.slice(formula.start, formula.end)));
    last = formula.end;
  }
  // Past a delimiter without its partner the text stays as written.
  out.append(problem ? text.slice(last) : unescapeText(text.slice(last)));
  return out;
}

function typesetOne(formula: Formula, source: string): Node {
  let html: string;
  try {
    html = katex.renderToString(formula.tex, { ...FORMULA_KATEX_OPTIONS, displayMode: formula.display });
  } catch {
    return document.createTextNode(source);
  }
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

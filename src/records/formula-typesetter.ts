// The formula renderer proper, in a chunk of its own: KaTeX with mhchem is loaded only when a shown
// text holds a formula (see formulas.ts).
import { typesetFormula } from '../../protocol/formula-typeset';
import { mayHoldFormula, scanFormulas, unescapeText } from '../../protocol/formulas';

/**
 * Typesets the formulas in the text nodes under `root` (sanitized markup, in the page or not). Elements
 * and attributes stay as they are: each formula in a text node becomes KaTeX's output (visible HTML
 * plus MathML for screen readers), and one that KaTeX cannot typeset, or that is past the bounds of
 * size, keeps its source text.
 */
export function typesetFormulas(root: ParentNode): void {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (mayHoldFormula((node as Text).data)) texts.push(node as Text);
  }
  for (const text of texts) typesetText(text, document);
}

/**
 * One text node, replaced by its text and its typeset formulas: the text escaped and KaTeX's output,
 * parsed together in an inert template.
 */
function typesetText(node: Text, document: Document): void {
  const text = node.data;
  const { formulas, problem } = scanFormulas(text);
  let html = '';
  let last = 0;
  for (const formula of formulas) {
    html += escapeText(unescapeText(text.slice(last, formula.start)));
    const typeset = typesetOne(keepNumbersTogether(formula.tex), formula.display, text.slice(formula.start, formula.end));
    // Punctuation right after an inline formula goes with it, so that no line starts with "，".
    const glued = formula.display ? '' : (GLUED_PUNCTUATION.exec(text.slice(formula.end))?.[0] ?? '');
    html += glued === '' ? typeset : `<span class="formula-glue">${typeset}${escapeText(glued)}</span>`;
    last = formula.end + glued.length;
  }
  // Past a delimiter without its partner the text stays as written.
  const rest = text.slice(last);
  html += escapeText(problem ? rest : unescapeText(rest));
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const glue of template.content.querySelectorAll(`.${GLUE}`)) keepOnlyTheTailGlued(glue, document);
  node.replaceWith(template.content);
}

/** Holds the punctuation that follows a formula, with what of the formula must stay on its line. */
const GLUE = 'formula-glue';

/**
 * Keeps only the last unbreakable piece of the formula on one line with the punctuation after it, so
 * that the formula still breaks at its relations and operators while no line starts with "，". The
 * piece moves into a copy of KaTeX's frame of its own, hidden from screen readers, which read the
 * formula whole from its MathML.
 */
function keepOnlyTheTailGlued(glue: Element, document: Document): void {
  const formula = glue.firstElementChild;
  const pieces = formula?.querySelectorAll(':scope > .katex-html > .katex-base');
  const last = pieces?.[pieces.length - 1];
  if (!formula?.classList.contains('katex') || !last) return;
  const tail = document.createElement('span');
  tail.className = 'katex';
  tail.setAttribute('aria-hidden', 'true');
  const frame = document.createElement('span');
  frame.className = 'katex-html';
  frame.append(last);
  tail.append(frame);
  glue.before(formula);
  glue.prepend(tail);
}

/** Punctuation that may not begin a line (Chinese typesetting's line-start rule). */
const GLUED_PUNCTUATION = /^[，。；：、）！？”’》」』】,.;:)!?]+/;

/** A product of numbers (1.3 \times 10^{-5}, 10 \times 5 \times \cos 37^\circ), with its unit, that TeX would break after a "×". */
const NUMBER_FACTOR = String.raw`(?:\\(?:sin|cos|tan)\s*)?\d+(?:\.\d+)?(?:\^\{[^{}]*\}|\^\\circ|\^\d)?`;
const NUMBER_PRODUCT = new RegExp(String.raw`${NUMBER_FACTOR}(?:\s*\\(?:times|cdot)\s*${NUMBER_FACTOR})+(?:\s*\\[ ,;]\s*\\mathrm\{[^{}]*\})?`, 'g');

/** The formula with each product of numbers as one group, which TeX keeps on one line. */
export function keepNumbersTogether(tex: string): string {
  return tex.replace(NUMBER_PRODUCT, '{$&}');
}

/** KaTeX's output, or the formula's source as text. */
function typesetOne(tex: string, display: boolean, source: string): string {
  try {
    return typesetFormula(tex, display);
  } catch {
    return escapeText(source);
  }
}

/** Text for a text node: nothing in it can open a tag or an entity. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

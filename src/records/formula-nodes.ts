// The formulas in the text nodes of sanitized markup, found and replaced by their typeset markup. No
// KaTeX here: the typesetting itself runs in a worker, or in the renderer's chunk where no worker runs
// (see formulas.ts), and this side only reads the sources and puts finished markup in their place.
import { mayHoldFormula, readableFormulas, scanFormulas, unescapeText } from '../../protocol/formulas';
import type { FormulaSource } from './typeset-worker';

/** KaTeX's markup of a formula, or undefined where it cannot be typeset (the formula then shows its source). */
export type TypesetLookup = (source: FormulaSource) => string | undefined;

/** One key per formula that typesets alike. */
export const sourceKey = ({ tex, display }: FormulaSource): string => (display ? `$$${tex}` : `$${tex}`);

/** The text as written of a text node that shows its formulas as they read (`showReadable`). */
const writtenTexts = new WeakMap<Text, string>();

/** The text nodes under `root` that hold a formula, each with its text as written. */
function formulaTexts(root: ParentNode): { node: Text; written: string }[] {
  const document = root.ownerDocument ?? (root as Document);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: { node: Text; written: string }[] = [];
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    const written = writtenTexts.get(node) ?? node.data;
    if (mayHoldFormula(written)) texts.push({ node, written });
  }
  return texts;
}

/** Every formula in the text nodes under `root`, as it goes to the typesetter. */
export function formulaSources(root: ParentNode): FormulaSource[] {
  return formulaTexts(root).flatMap(({ written }) => scanFormulas(written).formulas.map((formula) => ({ tex: keepNumbersTogether(formula.tex), display: formula.display })));
}

/**
 * Replaces each text node under `root` that holds formulas by its text and the formulas' markup from
 * `typeset`. Elements and attributes stay as they are; a formula without markup keeps its source text.
 */
export function insertFormulas(root: ParentNode, typeset: TypesetLookup): void {
  const document = root.ownerDocument ?? (root as Document);
  for (const { node, written } of formulaTexts(root)) node.replaceWith(...nodesOfPieces(formulaPieces(written, typeset), document));
}

/**
 * Shows every formula under `root` as it reads ("x² + 1"), in the same text nodes, until
 * `insertFormulas` puts in their markup: far from the view a text is readable, to a screen reader and
 * to find-in-page too, without the hundreds of nodes that its typeset formulas take.
 */
export function showReadable(root: ParentNode): void {
  for (const { node, written } of formulaTexts(root)) {
    writtenTexts.set(node, written);
    node.data = readableFormulas(written);
  }
}

/** A stretch of a text node as it is shown: text, or a formula typeset (with the punctuation glued to it). */
export type FormulaPiece = { text: string } | { formula: string; markup: string; glued: string };

/**
 * A text node's text as it is shown, in pieces: the text between formulas with its escaped dollars
 * read, and each formula with its markup from `typeset`, or as its source text where it has none.
 * `typeset` answering null stops the reading: the result is then null.
 */
export function formulaPieces(text: string, typeset: TypesetLookup): FormulaPiece[];
export function formulaPieces(text: string, typeset: (source: FormulaSource) => string | undefined | null): FormulaPiece[] | null;
export function formulaPieces(text: string, typeset: (source: FormulaSource) => string | undefined | null): FormulaPiece[] | null {
  const { formulas, problem } = scanFormulas(text);
  const pieces: FormulaPiece[] = [];
  const addText = (shown: string) => appendText(pieces, shown);
  let last = 0;
  for (const formula of formulas) {
    addText(unescapeText(text.slice(last, formula.start)));
    const source = { tex: keepNumbersTogether(formula.tex), display: formula.display };
    const markup = typeset(source);
    if (markup === null) return null;
    // Punctuation right after an inline formula goes with it, so that no line starts with "，".
    const glued = formula.display ? '' : (GLUED_PUNCTUATION.exec(text.slice(formula.end))?.[0] ?? '');
    // One that cannot be typeset shows its source, still glued to the punctuation after it.
    const shown = markup ?? escapeText(text.slice(formula.start, formula.end));
    if (markup === undefined && glued === '') addText(text.slice(formula.start, formula.end));
    else pieces.push({ formula: sourceKey(source), markup: shown, glued });
    last = formula.end + glued.length;
  }
  // Past a delimiter without its partner the text stays as written.
  const rest = text.slice(last);
  addText(problem ? rest : unescapeText(rest));
  return pieces;
}

/** Appends text to a list of pieces, joined to the text piece at its end if there is one. */
export function appendText<Piece extends object>(pieces: (Piece | { text: string })[], text: string): void {
  if (text === '') return;
  const last = pieces.at(-1);
  if (last && 'text' in last) pieces[pieces.length - 1] = { text: last.text + text };
  else pieces.push({ text });
}

/** What each formula's nodes show, kept with the nodes: which formula, and its glued punctuation. */
export interface ShownFormula {
  formula: string;
  glued: string;
}
const shownFormulas = new WeakMap<Node, ShownFormula>();

/** The formula that a node put in by `insertFormulas` shows; one formula may be shown by two nodes side by side. */
export const shownFormulaOf = (node: Node): ShownFormula | undefined => shownFormulas.get(node);

/** The pieces as nodes: text, and each formula's markup parsed in an inert template. */
export function nodesOfPieces(pieces: readonly FormulaPiece[], document: Document): Node[] {
  return pieces.flatMap((piece) => {
    if ('text' in piece) return [document.createTextNode(piece.text)];
    const template = document.createElement('template');
    template.innerHTML = piece.glued === '' ? piece.markup : `<span class="${GLUE}">${piece.markup}${escapeText(piece.glued)}</span>`;
    for (const glue of template.content.querySelectorAll(`.${GLUE}`)) keepOnlyTheTailGlued(glue, document);
    const nodes = Array.from(template.content.childNodes);
    const shown: ShownFormula = { formula: piece.formula, glued: piece.glued };
    for (const node of nodes) shownFormulas.set(node, shown);
    return nodes;
  });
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

/** Text for a text node: nothing in it can open a tag or an entity. */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

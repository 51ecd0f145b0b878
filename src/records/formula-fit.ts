// Inline formulas that TeX cannot break and that are wider than their text column: each gets a line
// of its own and scrolls sideways, like a displayed formula, instead of running past the card's edge.
// Widths are read for every newly typeset element in one pass per frame, then the classes written,
// so that no element's layout is forced in between another's.

/** The class of an inline formula that has a line of its own (see formulas.css). */
export const WIDE_FORMULA = 'katex-wide';

/** The class that holds a formula together with the punctuation after it (see formula-typesetter.ts). */
const GLUE = 'formula-glue';

const waiting = new Set<HTMLElement>();
let frameRequested = false;

/** Marks the element's too-wide inline formulas, in the next frame. */
export function fitFormulasSoon(element: HTMLElement): void {
  waiting.add(element);
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    const elements = [...waiting];
    waiting.clear();
    fitFormulas(elements);
  });
}

/** Reads every formula's width against its column, then marks those that stick out. */
export function fitFormulas(elements: readonly HTMLElement[]): void {
  const wide: Element[] = [];
  for (const element of elements) {
    if (!element.isConnected) continue;
    const column = columnOf(element).getBoundingClientRect();
    if (column.width === 0) continue;
    for (const formula of element.querySelectorAll('.katex')) {
      if (formula.closest(`.katex-display, .${WIDE_FORMULA}`)) continue;
      // A formula glued to the punctuation after it takes that along onto its own line.
      const piece = formula.parentElement?.classList.contains(GLUE) ? formula.parentElement : formula;
      const box = piece.getBoundingClientRect();
      if (box.right > column.right + 0.5 || box.left < column.left - 0.5) wide.push(piece);
    }
  }
  for (const formula of wide) formula.classList.add(WIDE_FORMULA);
}

/** The block whose width the element's text lines share. */
function columnOf(element: HTMLElement): HTMLElement {
  let column: HTMLElement = element;
  while (column.parentElement && getComputedStyle(column).display.startsWith('inline')) column = column.parentElement;
  return column;
}

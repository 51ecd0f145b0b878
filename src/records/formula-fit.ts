// Inline formulas that TeX cannot break and that are wider than their text column: each gets a line
// of its own and scrolls sideways, like a displayed formula, instead of running past the card's edge.
// Finding them needs the element's layout, and in a block far from the view (`content-visibility:
// auto`) a width read lays that block out on its own, with every formula in it: so an element is
// fitted right after the frame's layout that renders it, before it is painted, or once it comes near
// the view, and never while it is far. Widths are read for a batch of elements, then the classes
// written, so that no element's layout is forced in between another's.
import { nearViewObserver } from './near-view';
import { speedUps } from './speed-ups';

/** The class of an inline formula that has a line of its own (see formulas.css). */
export const WIDE_FORMULA = 'katex-wide';

/** The class that holds a formula together with the punctuation after it (see formula-typesetter.ts). */
const GLUE = 'formula-glue';

/** Elements waiting to be fitted. */
const waiting = new Set<HTMLElement>();
let laidOut: ResizeObserver | undefined;
let nearView: IntersectionObserver | null | undefined;
let batchRequested = false;

/** Marks the element's too-wide inline formulas before the browser paints them; until then it may be shown. */
export function fitFormulasSoon(element: HTMLElement): void {
  waiting.add(element);
  if (!speedUps.fitNearView) {
    // Every element before this frame's layout, wherever it is.
    if (batchRequested) return;
    batchRequested = true;
    queueMicrotask(() => {
      batchRequested = false;
      fitWaiting([...waiting]);
    });
    return;
  }
  // Called in the frame's rendering whenever the element's layout changes, before it is painted: one
  // that the browser renders is fitted there; one in a block skipped far from the view is fitted when
  // it comes near, or in the frame that renders it, whichever comes first.
  laidOut ??= new ResizeObserver((entries) =>
    fitWaiting(entries.map((entry) => entry.target as HTMLElement).filter((target) => target.checkVisibility?.({ contentVisibilityAuto: true }) === true)),
  );
  nearView ??= nearViewObserver((entries) => fitWaiting(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target as HTMLElement)));
  laidOut.observe(element);
  nearView?.observe(element);
}

/** Lets go of the element: it left the page, or shows another text. */
export function stopFitting(element: HTMLElement): void {
  waiting.delete(element);
  laidOut?.unobserve(element);
  nearView?.unobserve(element);
}

/** Fits those of the elements that still wait. */
function fitWaiting(elements: readonly HTMLElement[]): void {
  const fitting = elements.filter((element) => waiting.has(element));
  for (const element of fitting) stopFitting(element);
  fitFormulas(fitting);
}

/** Reads every formula's width against its column, then marks those that stick out. */
function fitFormulas(elements: readonly HTMLElement[]): void {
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

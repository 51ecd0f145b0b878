// Inline formulas that TeX cannot break and that are wider than their text column: each gets a line
// of its own and scrolls sideways, like a displayed formula, instead of running past the card's edge.
// Finding them needs the element's layout, and in a block far from the view (`content-visibility:
// auto`) a width read lays that block out on its own: so an element is fitted right after the
// frame's layout when the browser renders it, else once it comes near the view, and in idle time at
// the latest, a slice at a time. Widths are read for a batch of elements, then the classes written,
// so that no element's layout is forced in between another's.
import { whenIdle } from '../app/idle-time';
import { speedUps } from './speed-ups';

/** The class of an inline formula that has a line of its own (see formulas.css). */
export const WIDE_FORMULA = 'katex-wide';

/** The class that holds a formula together with the punctuation after it (see formula-typesetter.ts). */
const GLUE = 'formula-glue';

/** How far beyond the view an element counts as near: a screen above and below. */
const NEAR = '100% 0px';
/** Idle work per slice for the elements far from the view. */
const IDLE_SLICE_MS = 8;

/** Elements waiting to be fitted, with what runs once they are. */
const waiting = new Map<HTMLElement, () => void>();
let laidOut: ResizeObserver | undefined;
let nearView: IntersectionObserver | undefined;
let idleRequested = false;
let frameRequested = false;

/** Marks the element's too-wide inline formulas soon, then runs `fitted`; a later call for the element replaces `fitted`. */
export function fitFormulasSoon(element: HTMLElement, fitted: () => void): void {
  waiting.set(element, fitted);
  if (!speedUps.fitNearView) {
    // Every element in the next frame, wherever it is.
    if (frameRequested) return;
    frameRequested = true;
    requestAnimationFrame(() => {
      frameRequested = false;
      fitWaiting([...waiting.keys()]);
    });
    return;
  }
  // Called in the frame's rendering once the element is laid out: one that the browser renders is
  // fitted there, before it is painted; one in a block far from the view waits until it comes near.
  laidOut ??= new ResizeObserver((entries) => {
    const targets = entries.map((entry) => entry.target as HTMLElement);
    for (const target of targets) laidOut!.unobserve(target);
    fitWaiting(targets.filter((target) => target.checkVisibility?.({ contentVisibilityAuto: true }) === true));
  });
  nearView ??= new IntersectionObserver(
    (entries) => fitWaiting(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target as HTMLElement)),
    { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit,
  );
  laidOut.observe(element);
  nearView.observe(element);
  requestIdle();
}

function requestIdle(): void {
  if (idleRequested) return;
  idleRequested = true;
  whenIdle((deadline) => {
    idleRequested = false;
    const end = performance.now() + Math.min(IDLE_SLICE_MS, deadline.timeRemaining());
    for (const element of waiting.keys()) {
      fitWaiting([element]);
      if (performance.now() >= end) break;
    }
    if (waiting.size > 0) requestIdle();
  }, { fallbackMs: 50 });
}

/** Fits those of the elements that still wait, and runs what waits on each. */
function fitWaiting(elements: readonly HTMLElement[]): void {
  const fitting = elements.filter((element) => waiting.has(element));
  const fitted = fitting.map((element) => waiting.get(element)!);
  for (const element of fitting) {
    waiting.delete(element);
    laidOut?.unobserve(element);
    nearView?.unobserve(element);
  }
  fitFormulas(fitting);
  for (const done of fitted) done();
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

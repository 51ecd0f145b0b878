// @vitest-environment jsdom
// Fitting too-wide inline formulas: right after layout when rendered, near the view, or in idle time
// at the latest, each element once, with a layout given by hand (jsdom lays nothing out).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fitFormulasSoon, WIDE_FORMULA } from './formula-fit';

let reportIntersections: (entries: { target: Element; isIntersecting: boolean }[]) => void;
let reportLayout: (entries: { target: Element }[]) => void;
const observed = new Set<Element>();
const laidOut = new Set<Element>();
const idle: (() => void)[] = [];

/** Runs the idle work asked for so far, and what that asks for in turn. */
function runIdle(): void {
  while (idle.length > 0) idle.shift()!();
}

beforeAll(() => {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
        reportIntersections = callback;
      }
      observe(element: Element) {
        observed.add(element);
      }
      unobserve(element: Element) {
        observed.delete(element);
      }
    },
  );
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: (entries: { target: Element }[]) => void) {
        reportLayout = callback;
      }
      observe(element: Element) {
        laidOut.add(element);
      }
      unobserve(element: Element) {
        laidOut.delete(element);
      }
    },
  );
  vi.stubGlobal('requestIdleCallback', (work: (deadline: { timeRemaining(): number }) => void) => idle.push(() => work({ timeRemaining: () => 50 })));
});
afterEach(() => {
  runIdle();
  document.body.replaceChildren();
});

/**
 * A column 300 px wide holding formulas whose right edges are given; `glued` wraps the first in
 * punctuation glue; `rendered` says whether the browser renders it or skips it far from the view.
 */
function column(rights: number[], { glued = false, display = false, rendered = false } = {}): HTMLElement {
  const element = document.createElement('div');
  element.checkVisibility = () => rendered;
  const box = (left: number, right: number) => () => ({ left, right, width: right - left, top: 0, bottom: 0, height: 0, x: left, y: 0, toJSON: () => ({}) }) as DOMRect;
  element.getBoundingClientRect = box(0, 300);
  for (const [index, right] of rights.entries()) {
    const formula = document.createElement('span');
    formula.className = 'katex';
    formula.getBoundingClientRect = box(0, right);
    if (display) {
      const block = document.createElement('span');
      block.className = 'katex-display';
      block.append(formula);
      element.append(block);
    } else if (glued && index === 0) {
      const glue = document.createElement('span');
      glue.className = 'formula-glue';
      glue.getBoundingClientRect = box(0, right + 14);
      glue.append(formula, '，');
      element.append(glue);
    } else element.append(formula);
  }
  document.body.append(element);
  return element;
}

const wide = (element: Element) => [...element.querySelectorAll(`.${WIDE_FORMULA}`)].map((marked) => marked.className);

describe('fitting wide formulas', () => {
  it.each([
    ['a formula past the column has a line of its own', [120, 340], {}, ['katex katex-wide']],
    ['formulas within the column stay inline', [120, 300], {}, []],
    ['a formula with its punctuation past the edge takes the punctuation along', [295], { glued: true }, ['formula-glue katex-wide']],
    ['a displayed formula scrolls by itself already', [500], { display: true }, []],
  ])('%s', (_what, rights, options, marked) => {
    const element = column(rights, options);
    const fitted = vi.fn();
    fitFormulasSoon(element, fitted);
    expect(fitted).not.toHaveBeenCalled();
    reportIntersections([{ target: element, isIntersecting: true }]);
    expect(wide(element)).toEqual(marked);
    expect(fitted).toHaveBeenCalledOnce();
    expect(observed.has(element)).toBe(false);
  });

  it('fits an element far from the view in idle time, and each element once', () => {
    const near = column([400]);
    const far = column([400]);
    const [nearFitted, farFitted] = [vi.fn(), vi.fn()];
    fitFormulasSoon(near, nearFitted);
    fitFormulasSoon(far, farFitted);
    reportIntersections([{ target: near, isIntersecting: true }, { target: far, isIntersecting: false }]);
    expect([nearFitted.mock.calls.length, farFitted.mock.calls.length, wide(far)]).toEqual([1, 0, []]);
    runIdle();
    expect([nearFitted.mock.calls.length, farFitted.mock.calls.length, wide(far)]).toEqual([1, 1, ['katex katex-wide']]);
    reportIntersections([{ target: far, isIntersecting: true }]);
    expect(farFitted).toHaveBeenCalledOnce();
    expect(observed.size).toBe(0);
  });

  it('fits an element that the browser renders right after layout, and leaves one it skips to the view', () => {
    const rendered = column([400], { rendered: true });
    const skipped = column([400]);
    const [renderedFitted, skippedFitted] = [vi.fn(), vi.fn()];
    fitFormulasSoon(rendered, renderedFitted);
    fitFormulasSoon(skipped, skippedFitted);
    reportLayout([{ target: rendered }, { target: skipped }]);
    expect([renderedFitted.mock.calls.length, skippedFitted.mock.calls.length, wide(rendered), wide(skipped)]).toEqual([1, 0, ['katex katex-wide'], []]);
    expect(laidOut.size).toBe(0);
    reportIntersections([{ target: rendered, isIntersecting: true }, { target: skipped, isIntersecting: true }]);
    expect([renderedFitted.mock.calls.length, skippedFitted.mock.calls.length, wide(skipped)]).toEqual([1, 1, ['katex katex-wide']]);
  });

  it('lets go of an element that left the page, and runs only the last of two calls for one element', () => {
    const gone = column([400]);
    const element = column([400]);
    const [goneFitted, first, second] = [vi.fn(), vi.fn(), vi.fn()];
    fitFormulasSoon(gone, goneFitted);
    fitFormulasSoon(element, first);
    fitFormulasSoon(element, second);
    gone.remove();
    runIdle();
    expect(goneFitted).toHaveBeenCalledOnce();
    expect(wide(gone)).toEqual([]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect([observed.size, laidOut.size]).toEqual([0, 0]);
  });
});

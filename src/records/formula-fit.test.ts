// @vitest-environment jsdom
// Fitting too-wide inline formulas: right after the layout that renders them, or near the view, never
// while far, with a layout given by hand (jsdom lays nothing out).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fitFormulasSoon, stopFitting, WIDE_FORMULA } from './formula-fit';

/**
 * Receives the callback from the stubbed constructor below. The code under test keeps its observer
 * for the life of the module, so one captured callback serves the whole file.
 */
let reportIntersections: (entries: { target: Element; isIntersecting: boolean }[]) => void;
let reportLayout: (entries: { target: Element }[]) => void;
/**
 * Mirror what the two stubbed observers currently watch. The tests share them, so a check for a
 * size of 0 also relies on the tests before it having let go of their elements.
 */
const observed = new Set<Element>();
const laidOut = new Set<Element>();

// Installed once, before the first `fitFormulasSoon`: the module creates its observers lazily and
// reuses them, so a stub swapped in for a later test would not reach it.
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
});
afterEach(() => {
  // Runs while the elements are still in the body. One left far from the view would otherwise stay
  // in the module's waiting set and in both observers, and would upset the next test's counts.
  for (const element of document.body.children) stopFitting(element as HTMLElement);
  document.body.replaceChildren();
});

/**
 * A column 300 px wide holding formulas whose right edges are given; `glued` wraps the first in
 * punctuation glue; `rendered` says whether the browser renders it or skips it far from the view.
 */
function column(rights: number[], { glued = false, display = false, rendered = false } = {}): HTMLElement {
  const element = document.createElement('div');
  // The layout callback fits a target only if this answers exactly true.
  element.checkVisibility = () => rendered;
  // Gives back a function to stand in for `getBoundingClientRect`. The fitting reads `left`,
  // `right` and `width`; the other fields only complete the type.
  const box = (left: number, right: number) => () => ({ left, right, width: right - left, top: 0, bottom: 0, height: 0, x: left, y: 0, toJSON: () => ({}) }) as DOMRect;
  // The width must not be 0, or the element is skipped as having no layout. With half a pixel of
  // tolerance, a right edge of 300 still fits and anything past 300.5 sticks out.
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
      // The glue reaches 14 px further than its formula: a formula ending at 295 fits, but its
      // glue ends at 309 and is past the edge.
      glue.getBoundingClientRect = box(0, right + 14);
      glue.append(formula, '，');
      element.append(glue);
    } else element.append(formula);
  }
  // Fitting passes over elements that are not connected to the document.
  document.body.append(element);
  return element;
}

/**
 * Whole class names, in document order, so that a test sees whether the formula or its glue was
 * marked.
 */
const wide = (element: Element) => [...element.querySelectorAll(`.${WIDE_FORMULA}`)].map((marked) => marked.className);

describe('fitting wide formulas', () => {
  it.each([
    ['a formula past the column has a line of its own', [120, 340], {}, ['katex katex-wide']],
    ['formulas within the column stay inline', [120, 300], {}, []],
    ['a formula with its punctuation past the edge takes the punctuation along', [295], { glued: true }, ['formula-glue katex-wide']],
    ['a displayed formula scrolls by itself already', [500], { display: true }, []],
  ])('%s', (_what, rights, options, marked) => {
    const element = column(rights, options);
    fitFormulasSoon(element);
    // Asking for a fit marks nothing by itself; the widths are read when an observer reports.
    expect(wide(element)).toEqual([]);
    reportIntersections([{ target: element, isIntersecting: true }]);
    expect(wide(element)).toEqual(marked);
    // Fitting lets go of the element in both observers, whichever of them reported it.
    expect([observed.has(element), laidOut.has(element)]).toEqual([false, false]);
  });

  it('leaves an element far from the view until it comes near', () => {
    const near = column([400]);
    const far = column([400]);
    fitFormulasSoon(near);
    fitFormulasSoon(far);
    // One report carries both elements, and the far one must be filtered out without being dropped
    // from the waiting ones.
    reportIntersections([{ target: near, isIntersecting: true }, { target: far, isIntersecting: false }]);
    expect([wide(near), wide(far)]).toEqual([['katex katex-wide'], []]);
    expect([observed.has(far), laidOut.has(far)]).toEqual([true, true]);
    reportIntersections([{ target: far, isIntersecting: true }]);
    expect(wide(far)).toEqual(['katex katex-wide']);
    expect([observed.size, laidOut.size]).toEqual([0, 0]);
  });

  it('fits an element right after the layout that renders it, and watches one that is skipped until it is rendered', () => {
    const rendered = column([400], { rendered: true });
    const skipped = column([400]);
    fitFormulasSoon(rendered);
    fitFormulasSoon(skipped);
    // Both have a new layout, but only the first is rendered; the second stays observed for a
    // later report.
    reportLayout([{ target: rendered }, { target: skipped }]);
    expect([wide(rendered), wide(skipped)]).toEqual([['katex katex-wide'], []]);
    expect([...laidOut]).toEqual([skipped]);
    // Its block comes into the view in one jump (a table of contents' link): the frame that renders it fits it.
    skipped.checkVisibility = () => true;
    reportLayout([{ target: skipped }]);
    expect(wide(skipped)).toEqual(['katex katex-wide']);
    expect([observed.size, laidOut.size]).toEqual([0, 0]);
  });

  it('lets go of an element that left the page or shows another text', () => {
    const gone = column([400]);
    fitFormulasSoon(gone);
    // A second request adds nothing, since the waiting elements are a set; one `stopFitting`
    // therefore undoes both.
    fitFormulasSoon(gone);
    stopFitting(gone);
    expect([observed.size, laidOut.size]).toEqual([0, 0]);
    // Reports may still arrive after the release. The element is visible, near and still in the
    // document here, so only its absence from the waiting set keeps it unmarked.
    gone.checkVisibility = () => true;
    reportLayout([{ target: gone }]);
    reportIntersections([{ target: gone, isIntersecting: true }]);
    expect(wide(gone)).toEqual([]);
  });
});

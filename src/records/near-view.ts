// Which elements are within a screen of the view. In a block far from it the browser skips rendering
// (`content-visibility: auto`); work on what such a block holds waits until it comes near.

/** How far beyond the view an element counts as near: a screen above and below. */
const NEAR = '100% 0px';

/** An observer that reports elements coming near the view and leaving it; null where the browser has none. */
export function nearViewObserver(report: (entries: readonly IntersectionObserverEntry[]) => void): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  return new IntersectionObserver(report, { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit);
}

/** What idle work is told of the time it has. */
export interface IdleTime {
  timeRemaining(): number;
}

/** How long idle work may wait. */
export interface IdleWait {
  /** The wait where the browser does not say when the page is idle: iOS web views have no `requestIdleCallback`. */
  fallbackMs: number;
  /** The longest wait where it does; none: until the page is idle. */
  timeoutMs?: number;
}

/** What work without the browser's idle time may take at once. */
const FALLBACK_SLICE_MS = 8;

/** Runs `work` in the page's idle time where the browser tells it, else after a pause. */
export function whenIdle(work: (idle: IdleTime) => void, { fallbackMs, timeoutMs }: IdleWait): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(() => work({ timeRemaining: () => FALLBACK_SLICE_MS }), fallbackMs);
}

// The typesetting worker and what goes between it and the page.

/** One formula to typeset: its TeX as KaTeX takes it, and whether it is displayed. */
export interface FormulaSource {
  tex: string;
  display: boolean;
}

/** Formulas for the worker to typeset, under an id that its reply carries back. */
export interface TypesetRequest {
  id: number;
  sources: FormulaSource[];
}

/** KaTeX's markup of each formula asked for, in order; null for one that cannot be typeset. */
export interface TypesetReply {
  id: number;
  markup: (string | null)[];
}

/** Starts the worker that typesets formulas off the page's thread; throws where the page may not run one. */
export function startTypesetWorker(): Worker {
  return new Worker(new URL('./formula.worker', import.meta.url), { type: 'module', name: 'formulas' });
}

// The formula typesetter proper, KaTeX with mhchem: loaded only when a shown text holds a formula, by
// the typesetting worker (formula.worker.ts) or, where no worker runs, as a chunk of the page (see
// formulas.ts).
import { typesetFormula } from '../../protocol/formula-typeset';
import type { FormulaSource } from './typeset-worker';

/** KaTeX's markup of one formula (visible HTML plus MathML for screen readers); undefined for one that KaTeX cannot typeset or that is past the bounds of size. */
export function typesetSource({ tex, display }: FormulaSource): string | undefined {
  try {
    return typesetFormula(tex, display);
  } catch {
    return undefined;
  }
}

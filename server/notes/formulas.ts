// Formulas of a notes text typeset with KaTeX and its mhchem extension, with the settings and the
// bounds of size the app typesets them with, so that every formula that imports also shows typeset.
import { Parser } from 'htmlparser2';
import { typesetFormulaTree, type FormulaTree } from '../../protocol/formula-typeset.js';

/**
 * The formula typeset as the app does it, with its tree to measure; or KaTeX's message for a formula
 * it cannot typeset, for one past the bounds of size, or for a command that would need trust (a
 * link, a class).
 */
export function typesetForCheck(tex: string, display: boolean): { tree: FormulaTree } | { problem: string } {
  try {
    const { tree } = typesetFormulaTree(tex, display, {
      trust: (context) => {
        throw new Error(`${context.command} is not allowed in notes`);
      },
    });
    return { tree };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

/** The decoded text between tags; formulas never span a tag. */
export function textRuns(html: string): string[] {
  const runs: string[] = [];
  let run = '';
  const flush = (): void => {
    if (run !== '') runs.push(run);
    run = '';
  };
  const parser = new Parser({ onopentag: flush, onclosetag: flush, ontext: (data) => (run += data) }, { decodeEntities: true });
  parser.write(html);
  parser.end();
  flush();
  return runs;
}

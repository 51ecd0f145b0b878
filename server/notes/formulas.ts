// Checks the formulas of a notes field with KaTeX and its mhchem extension, with the settings and
// bounds the app typesets them with, so that every formula that imports also shows typeset. The field
// checked is the cleaned markup, the text the app receives: cleaning joins runs of text.
import { Parser } from 'htmlparser2';
import { typesetFormula } from '../../protocol/formula-typeset.js';
import { mayHoldFormula, scanFormulas } from '../../protocol/formulas.js';

/** What is wrong with the first broken formula of the field, or undefined when every one typesets. */
export function formulaProblem(html: string): string | undefined {
  if (!mayHoldFormula(html)) return undefined;
  for (const run of textRuns(html)) {
    const { formulas, problem } = scanFormulas(run);
    if (problem) return `${problem.message} in "${shorten(run.slice(problem.at))}"`;
    for (const formula of formulas) {
      const message = katexProblem(formula.tex, formula.display);
      if (message) return `formula "${shorten(run.slice(formula.start, formula.end))}": ${message}`;
    }
  }
  return undefined;
}

/** KaTeX's message for a formula it cannot typeset, one past the bounds, or one with a command that would need trust (a link, a class). */
function katexProblem(tex: string, display: boolean): string | undefined {
  try {
    typesetFormula(tex, display, {
      trust: (context) => {
        throw new Error(`${context.command} is not allowed in notes`);
      },
    });
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The decoded text between tags; formulas never span a tag. */
function textRuns(html: string): string[] {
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

function shorten(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

// Formulas inside the text of notes markup, read the same way by the service (checking, search
// excerpts and marks) and by the app (typesetting, keyword filters):
//   $…$      inline mathematics (TeX)
//   $$…$$    a displayed formula
//   \ce{…}   a chemical formula or equation (mhchem), \pu{…} a physical unit, inline
//   \$       a literal dollar sign outside formulas
// A formula lies within one run of text: it never spans a tag.

export interface Formula {
  /** Where the formula's source, delimiters included, starts and ends in the text. */
  start: number;
  end: number;
  /** The TeX that KaTeX typesets: without the dollar signs; `\ce{…}` and `\pu{…}` as written. */
  tex: string;
  display: boolean;
}

export interface FormulaScan {
  formulas: Formula[];
  /** A delimiter without its partner, which leaves the rest of the text unread. */
  problem?: { at: number; message: string };
}

const BARE_COMMANDS = ['\\ce{', '\\pu{'];

/**
 * KaTeX settings for every formula of the notes: no command that needs trust (`\href`, `\url`,
 * `\htmlClass`, …) takes effect, and sizes and macro expansion are bounded so that no formula can
 * blow up the page or stall the renderer.
 */
export const FORMULA_KATEX_OPTIONS = {
  throwOnError: true,
  trust: false,
  maxSize: 10,
  maxExpand: 100,
  strict: 'ignore',
  output: 'htmlAndMathml',
} as const;

/** A quick test that lets text without any formula (most of it) skip the scan. */
export function mayHoldFormula(text: string): boolean {
  return text.includes('$') || text.includes('\\ce{') || text.includes('\\pu{');
}

export function scanFormulas(text: string): FormulaScan {
  const formulas: Formula[] = [];
  if (!mayHoldFormula(text)) return { formulas };
  let at = 0;
  while (at < text.length) {
    const ch = text[at];
    if (ch === '\\' && text[at + 1] === '$') {
      at += 2;
    } else if (ch === '\\' && BARE_COMMANDS.some((command) => text.startsWith(command, at))) {
      const end = closingBrace(text, at + 4);
      if (end < 0) return { formulas, problem: { at, message: `"${text.slice(at, at + 3)}{" without its closing "}"` } };
      formulas.push({ start: at, end: end + 1, tex: text.slice(at, end + 1), display: false });
      at = end + 1;
    } else if (ch === '$') {
      const display = text[at + 1] === '$';
      const delimiter = display ? '$$' : '$';
      const close = closingDollar(text, at + delimiter.length, display);
      if (close < 0) return { formulas, problem: { at, message: `"${delimiter}" without its closing "${delimiter}" (write \\$ for a dollar sign)` } };
      const tex = text.slice(at + delimiter.length, close);
      if (tex.trim() === '') return { formulas, problem: { at, message: `empty formula "${delimiter}${tex}${delimiter}"` } };
      formulas.push({ start: at, end: close + delimiter.length, tex, display });
      at = close + delimiter.length;
    } else {
      at += 1;
    }
  }
  return { formulas };
}

/** The index of the "}" that closes the group opened just before `from`, or -1. */
function closingBrace(text: string, from: number): number {
  let depth = 1;
  for (let at = from; at < text.length; at++) {
    const ch = text[at];
    if (ch === '\\') at += 1;
    else if (ch === '{') depth += 1;
    else if (ch === '}' && --depth === 0) return at;
  }
  return -1;
}

/** The index of the dollar sign that closes the formula; one inside braces (`\ce{A_{$n$}}`, `\text{$x$}`) does not. */
function closingDollar(text: string, from: number, display: boolean): number {
  let depth = 0;
  for (let at = from; at < text.length; at++) {
    const ch = text[at];
    if (ch === '\\') at += 1;
    else if (ch === '{') depth += 1;
    else if (ch === '}') depth = Math.max(0, depth - 1);
    else if (ch === '$' && depth === 0 && (!display || text[at + 1] === '$')) return at;
  }
  return -1;
}

/** Text outside formulas as it reads: `\$` is a dollar sign. */
export function unescapeText(text: string): string {
  return text.replace(/\\\$/g, '$');
}

/** Whether [start, end) overlaps a formula. */
export function overlapsFormula(formulas: readonly Formula[], start: number, end: number): boolean {
  return formulas.some((formula) => start < formula.end && formula.start < end);
}

// Readable source: how a formula reads where it cannot be typeset (plain-text names, locations).
const READABLE_COMMANDS = new Map<string, string>(Object.entries({
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', Delta: 'Δ', varepsilon: 'ε', epsilon: 'ε', eta: 'η', theta: 'θ',
  lambda: 'λ', mu: 'μ', pi: 'π', rho: 'ρ', sigma: 'σ', tau: 'τ', varphi: 'φ', phi: 'φ', omega: 'ω', Omega: 'Ω',
  cdot: '·', times: '×', div: '÷', pm: '±', le: '≤', leq: '≤', ge: '≥', geq: '≥', ne: '≠', neq: '≠', approx: '≈',
  in: '∈', notin: '∉', subseteq: '⊆', subsetneqq: '⊊', cap: '∩', cup: '∪', varnothing: '∅', emptyset: '∅',
  infty: '∞', to: '→', rightarrow: '→', Rightarrow: '⇒', Leftrightarrow: '⇔', angle: '∠', circ: '°', triangle: '△',
  sqrt: '√', left: '', right: '', mathrm: '', text: '', mathbf: '', boldsymbol: '', vec: '', overrightarrow: '', ce: '', pu: '',
}));

/**
 * The text with every formula written out readably: delimiters dropped, Greek letters and common
 * symbols as their characters, function names without their backslash, braces and spacing removed.
 */
export function readableFormulas(text: string): string {
  if (!mayHoldFormula(text)) return text;
  const { formulas } = scanFormulas(text);
  let out = '';
  let last = 0;
  for (const formula of formulas) {
    out += unescapeText(text.slice(last, formula.start)) + readableTex(formula.tex);
    last = formula.end;
  }
  return out + unescapeText(text.slice(last));
}

function readableTex(tex: string): string {
  return tex
    .replace(/\\frac\{([^{}]*)\}\{([^{}]*)\}/g, '$1/$2')
    .replace(/\\[,;:! ]/g, ' ')
    // A symbol takes the blank after its command with it; a function name keeps it ("\\sin x").
    .replace(/\\([a-zA-Z]+) ?/g, (whole, name: string) => READABLE_COMMANDS.get(name) ?? whole.slice(1))
    .replace(/->/g, '→')
    .replace(/<=>/g, '⇌')
    .replace(/[{}]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

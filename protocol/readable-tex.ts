// How a formula reads as plain text, where it cannot be typeset (names on the chapter and section
// screens, locations) and where search compares what a student sees: "I = q/t" for
// `I = \dfrac{q}{t}`, "SO₄²⁻" for `\ce{SO4^2-}`, "ω" for `\omega`. Digits and signs raised or lowered
// become Unicode super- and subscripts, which search folds back to plain digits and signs.
import { BoundedMap } from './bounded-map.js';

const SYMBOLS: Record<string, string> = {
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', Delta: 'Δ', varepsilon: 'ε', epsilon: 'ε', eta: 'η', theta: 'θ',
  lambda: 'λ', mu: 'μ', pi: 'π', rho: 'ρ', sigma: 'σ', Sigma: 'Σ', tau: 'τ', varphi: 'φ', phi: 'φ', omega: 'ω', Omega: 'Ω',
  cdot: '·', times: '×', div: '÷', pm: '±', mp: '∓', le: '≤', leq: '≤', leqslant: '⩽', ge: '≥', geq: '≥', geqslant: '⩾',
  ne: '≠', neq: '≠', approx: '≈', sim: '~', gg: '≫', ll: '≪', mid: '|', cdots: '⋯', ldots: '…', dots: '…',
  in: '∈', notin: '∉', subseteq: '⊆', supseteq: '⊇', subset: '⊂', supset: '⊃', subsetneqq: '⊊', cap: '∩', cup: '∪',
  varnothing: '∅', emptyset: '∅', complement: '∁', infty: '∞', to: '→', rightarrow: '→', leftarrow: '←',
  Rightarrow: '⇒', Leftrightarrow: '⇔', angle: '∠', circ: '°', triangle: '△', perp: '⊥', parallel: '∥', degree: '°',
};
/** Commands that only space, size or style what follows: they read as nothing (or a blank). */
const SPACES: Record<string, string> = { quad: ' ', qquad: ' ', ',': ' ', ';': ' ', ':': ' ', ' ': ' ', '!': '' };
const IGNORED = new Set(['left', 'right', 'middle', 'big', 'Big', 'bigg', 'Bigg', 'displaystyle', 'textstyle', 'limits', 'nolimits']);
/** Commands whose one argument reads as it is: styles, accents, text. */
const WRAPPERS = new Set([
  'mathrm', 'text', 'textrm', 'mathbf', 'boldsymbol', 'bm', 'mathit', 'mathsf', 'mathbb', 'mathcal', 'operatorname',
  'vec', 'overrightarrow', 'overline', 'bar', 'hat', 'dot', 'ddot', 'tilde', 'widehat', 'underline', 'mbox',
]);
const GREEK = /^\p{Script=Greek}$/u;
/** Upright-text commands: a subscript written with them is a label ("K_\\mathrm{sp}" reads "Ksp"). */
const UPRIGHT = new Set(['mathrm', 'text', 'textrm', 'operatorname', 'mbox']);
const LABELLED_SIGNS: Record<string, string> = { xlongequal: '=', xrightarrow: '→', xleftarrow: '←', xrightleftharpoons: '⇌' };
const FRACTIONS = new Set(['frac', 'dfrac', 'tfrac', 'cfrac']);

const SUPERSCRIPTS: Record<string, string> = {
  0: '⁰', 1: '¹', 2: '²', 3: '³', 4: '⁴', 5: '⁵', 6: '⁶', 7: '⁷', 8: '⁸', 9: '⁹', '+': '⁺', '-': '⁻', '−': '⁻', '=': '⁼',
  '(': '⁽', ')': '⁾', '°': '°', "'": '′', ' ': ' ', '*': '*',
  ...letters('abcdefghijklmnoprstuvwxyz', 'ᵃᵇᶜᵈᵉᶠᵍʰⁱʲᵏˡᵐⁿᵒᵖʳˢᵗᵘᵛʷˣʸᶻ'),
};
const SUBSCRIPTS: Record<string, string> = {
  0: '₀', 1: '₁', 2: '₂', 3: '₃', 4: '₄', 5: '₅', 6: '₆', 7: '₇', 8: '₈', 9: '₉', '+': '₊', '-': '₋', '−': '₋', '=': '₌', '(': '₍', ')': '₎', ' ': ' ',
  ...letters('aehijklmnoprstuvx', 'ₐₑₕᵢⱼₖₗₘₙₒₚᵣₛₜᵤᵥₓ'),
};

function letters(plain: string, raised: string): Record<string, string> {
  const marks = Array.from(raised);
  return Object.fromEntries(Array.from(plain, (ch, index) => [ch, marks[index]!]));
}

/** Stands before a function name until the text is put together: a blank there if it follows a letter or digit. */
const FUNCTION_MARK = '\uE000';

/**
 * Formulas already read: the notes write a few thousand, and a search reads the same ones for every
 * hit that shows them, so each is read once (a bound keeps hostile input from growing it). The
 * search benchmark empties it to compare.
 */
export const readFormulas = new BoundedMap<string, string>(8192);

/** A TeX formula (the text between its dollars, or a whole `\ce{…}` / `\pu{…}`) as it reads. */
export function readableTex(tex: string): string {
  let readable = readFormulas.get(tex);
  if (readable === undefined) readFormulas.set(tex, (readable = readTex(tex)));
  return readable;
}

function readTex(tex: string): string {
  return new TexReader(tex)
    .read()
    .replace(/(?<=[\p{L}\p{N})])\uE000/gu, ' ')
    .replace(/\uE000/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Raised or lowered text: Unicode super- or subscripts where every character has one, else marked "^" or "_". */
function script(text: string, table: Record<string, string>, mark: '^' | '_', plainLetters: boolean): string {
  const chars = Array.from(text.trim());
  if (chars.length === 0) return '';
  if (chars.every((ch) => table[ch] !== undefined)) return chars.map((ch) => table[ch]).join('');
  // A lowered label (Ksp, Ek, v0t) reads as its letters, digits lowered where they can be.
  if (plainLetters && chars.every((ch) => /[\p{L}\d+\-−]/u.test(ch))) return chars.map((ch) => (/\d/.test(ch) ? table[ch]! : ch)).join('');
  return chars.length === 1 ? mark + text.trim() : `${mark}(${text.trim()})`;
}

/** A fraction's part, in brackets when it is more than one term. */
function part(text: string): string {
  const trimmed = text.trim();
  return /^[\p{L}\p{N}.′'⁰-⁹₀-₉]+$/u.test(trimmed) || /^\(.*\)$/.test(trimmed) ? trimmed : `(${trimmed})`;
}

class TexReader {
  private at = 0;
  constructor(private readonly tex: string) {}

  read(): string {
    let out = '';
    while (this.at < this.tex.length) out += this.atom(true);
    return out;
  }

  /** One group's contents: `{…}` read until its closing brace, or a single token. */
  private argument(): string {
    this.skipBlanks();
    if (this.tex[this.at] === '{') {
      this.at += 1;
      let out = '';
      while (this.at < this.tex.length && this.tex[this.at] !== '}') out += this.atom(true);
      this.at += 1;
      return out;
    }
    return this.atom(false);
  }

  /** An argument that is a group written in an upright style, told apart for subscripts. */
  private scriptArgument(): { text: string; upright: boolean } {
    this.skipBlanks();
    const command = /^\\([a-zA-Z]+)/.exec(this.tex.slice(this.at));
    const upright = command !== null && UPRIGHT.has(command[1]!);
    return { text: this.argument(), upright };
  }

  private skipBlanks(): void {
    while (this.tex[this.at] === ' ') this.at += 1;
  }

  private atom(blanks: boolean): string {
    const ch = this.tex[this.at]!;
    if (ch === '\\') return this.command();
    this.at += 1;
    if (ch === '{') {
      let out = '';
      while (this.at < this.tex.length && this.tex[this.at] !== '}') out += this.atom(true);
      this.at += 1;
      return out;
    }
    if (ch === '}' || ch === '&') return '';
    if (ch === '^') return script(this.argument(), SUPERSCRIPTS, '^', false);
    if (ch === '_') {
      const { text, upright } = this.scriptArgument();
      return upright ? text.trim() : script(text, SUBSCRIPTS, '_', true);
    }
    if (ch === '~') return ' ';
    if (ch === "'") return '′';
    if (/\s/.test(ch)) return blanks ? ' ' : this.atom(blanks);
    return ch;
  }

  private command(): string {
    const rest = this.tex.slice(this.at + 1);
    const name = /^[a-zA-Z]+/.exec(rest)?.[0] ?? rest[0] ?? '';
    this.at += 1 + name.length;
    if (name === '\\') return ' ';
    if (name in SPACES) return SPACES[name]!;
    if (name === '$' || name === '{' || name === '}' || name === '%' || name === '&' || name === '#' || name === '_') return name;
    // A letter's command name ends at the first blank, which belongs to it ("\\omega x" reads "ωx").
    if (GREEK.test(SYMBOLS[name] ?? '') && this.tex[this.at] === ' ') this.at += 1;
    if (IGNORED.has(name)) return '';
    if (name === 'begin' || name === 'end') {
      this.argument();
      return ' ';
    }
    if (name in SYMBOLS) return SYMBOLS[name]!;
    if (WRAPPERS.has(name)) return this.argument();
    if (FRACTIONS.has(name)) {
      const top = this.argument();
      const bottom = this.argument();
      return `${part(top)}/${part(bottom)}`;
    }
    if (name === 'sqrt') {
      let index = '';
      if (this.tex[this.at] === '[') {
        const close = this.tex.indexOf(']', this.at);
        index = script(this.tex.slice(this.at + 1, close), SUPERSCRIPTS, '^', false);
        this.at = close + 1;
      }
      return `${index}√${part(this.argument())}`;
    }
    if (name in LABELLED_SIGNS) {
      // A sign with its conditions above (and below), as equations are written: "=(点燃)".
      let below = '';
      if (this.tex[this.at] === '[') {
        const close = this.tex.indexOf(']', this.at);
        below = readableTex(this.tex.slice(this.at + 1, close < 0 ? this.tex.length : close));
        this.at = close < 0 ? this.tex.length : close + 1;
      }
      const above = readableTex(this.argument());
      const conditions = [above, below].filter(Boolean).join(', ');
      return ` ${LABELLED_SIGNS[name]}${conditions ? `(${conditions})` : ''} `;
    }
    if (name === 'underset' || name === 'overset') {
      this.argument();
      return this.argument();
    }
    if (name === 'ce' || name === 'pu') return readableChemistry(this.rawGroup());
    // A function name (sin, log, lim, …) reads as itself, set off by blanks from letters around it.
    return FUNCTION_MARK + name + (/^\\?[a-zA-Z]/.test(this.tex.slice(this.at, this.at + 2)) ? ' ' : '');
  }

  /** The source of a `{…}` group, braces balanced, without reading it. */
  private rawGroup(): string {
    this.skipBlanks();
    if (this.tex[this.at] !== '{') return '';
    let depth = 0;
    const start = this.at + 1;
    for (; this.at < this.tex.length; this.at++) {
      const ch = this.tex[this.at];
      if (ch === '\\') this.at += 1;
      else if (ch === '{') depth += 1;
      else if (ch === '}' && --depth === 0) break;
    }
    this.at += 1;
    return this.tex.slice(start, this.at - 1);
  }
}

const CHEMICAL_SIGNS: Record<string, string> = { '->': '→', '<-': '←', '<->': '↔', '<=>': '⇌', '<=>>': '⇌', '<<=>': '⇌', '=': '=', '==': '=', '+': '+', v: '↓', '^': '↑' };

/** An mhchem formula or equation (`\ce{…}`, `\pu{…}`), blank-separated terms, as it reads. */
function readableChemistry(source: string): string {
  return source
    .split(/\s+/)
    .filter((term) => term !== '')
    .map(readableTerm)
    .join(' ');
}

function readableTerm(term: string): string {
  if (term in CHEMICAL_SIGNS) return CHEMICAL_SIGNS[term]!;
  // An arrow with its conditions above (and below): "->[点燃]".
  const arrow = /^(<=>|->|<-|<->)\[([^\]]*)\](?:\[([^\]]*)\])?$/.exec(term);
  if (arrow) return `${CHEMICAL_SIGNS[arrow[1]!]}(${[arrow[2], arrow[3]].filter(Boolean).map((x) => readableTex(x!)).join(', ')})`;
  let out = '';
  let at = 0;
  // Leading digits are a coefficient, as is each part after "*" (a hydrate's water).
  let coefficient = true;
  while (at < term.length) {
    const ch = term[at]!;
    if (ch === '$') {
      const close = term.indexOf('$', at + 1);
      const end = close < 0 ? term.length : close;
      out += readableTex(term.slice(at + 1, end));
      at = end + 1;
      coefficient = false;
    } else if (ch === '^' || ch === '_') {
      const group = term[at + 1] === '{' ? braced(term, at + 1) : chargeOrToken(term, at + 1);
      const inner = group.text.replace(/\$([^$]*)\$/g, (_whole, tex: string) => readableTex(tex));
      out += script(inner, ch === '^' ? SUPERSCRIPTS : SUBSCRIPTS, ch, ch === '_');
      at = group.end;
      coefficient = false;
    } else if (ch === '*' || ch === '.') {
      out += '·';
      at += 1;
      coefficient = true;
    } else if (/\d/.test(ch)) {
      const digits = /^\d+(?:\.\d+)?/.exec(term.slice(at))![0];
      out += coefficient ? digits : Array.from(digits).map((d) => SUBSCRIPTS[d] ?? d).join('');
      at += digits.length;
    } else if ((ch === '+' || ch === '-') && at === term.length - 1 && at > 0) {
      // A charge at the end of a formula: OH-, NH4+.
      out += SUPERSCRIPTS[ch];
      at += 1;
    } else {
      out += ch === '\\' ? '' : ch;
      at += 1;
      if (/[\p{L})\]]/u.test(ch)) coefficient = false;
    }
  }
  return out;
}

/** A `{…}` group at `at`: its text and where it ends. */
function braced(term: string, at: number): { text: string; end: number } {
  let depth = 0;
  for (let end = at; end < term.length; end++) {
    if (term[end] === '{') depth += 1;
    else if (term[end] === '}' && --depth === 0) return { text: term.slice(at + 1, end), end: end + 1 };
  }
  return { text: term.slice(at + 1), end: term.length };
}

/** After "^" in mhchem: a charge such as "2+" or "3-", else one character. */
function chargeOrToken(term: string, at: number): { text: string; end: number } {
  const charge = /^\d*[+-]|^\d+|^./.exec(term.slice(at))?.[0] ?? '';
  return { text: charge, end: at + charge.length };
}

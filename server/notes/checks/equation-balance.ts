// Whether a chemical equation of the notes balances in atoms and in charge. Equations are read from
// mhchem (`\ce{2H2 + O2 ->[点燃] 2H2O}`) or from `\ce{…}` pieces around a long equals sign
// (`\ce{2H2 + O2} \xlongequal{点燃} \ce{2H2O}`); what cannot be read as species (words such as 能量,
// a symbolic coefficient n) leaves the equation unchecked rather than reported.

type Counts = Map<string, number>;

const ELEMENTS = new Set(
  ('H He Li Be B C N O F Ne Na Mg Al Si P S Cl Ar K Ca Sc Ti V Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Kr Rb Sr Y Zr Nb Mo Tc ' +
    'Ru Rh Pd Ag Cd In Sn Sb Te I Xe Cs Ba La Ce Pr Nd Pm Sm Eu Gd Tb Dy Ho Er Tm Yb Lu Hf Ta W Re Os Ir Pt Au Hg Tl Pb Bi ' +
    'Po At Rn Fr Ra Ac Th Pa U Np Pu').split(' '),
);

interface Side {
  atoms: Counts;
  charge: number;
}

/** mhchem's arrows, with their optional texts above and below. */
const CE_ARROW = /\s*(?:<=>>|<<=>|<=>|<->|<-->|->|<-|={1,2})(?:\[[^\]]*\]){0,2}\s*/;
/** Arrows and equals signs written in TeX between `\ce{…}` pieces. */
const TEX_ARROW = /\\(?:xlongequal|xrightarrow|xrightleftharpoons|xleftrightarrow)(?:\[[^\]]*\])?\{(?:[^{}]|\{[^{}]*\})*\}|\\(?:rightleftharpoons|longrightarrow|rightarrow|xlongequal)|=/;

/** The equation inside a formula as plain mhchem text, or undefined when the formula holds none. */
export function equationOf(tex: string): string | undefined {
  const pieces: string[] = [];
  let rest = tex;
  let arrows = 0;
  for (;;) {
    const start = rest.indexOf('\\ce{');
    const between = start < 0 ? rest : rest.slice(0, start);
    if (TEX_ARROW.test(between) && pieces.length > 0) {
      pieces.push(' -> ');
      arrows += 1;
    } else if (between.trim() !== '' && pieces.length > 0 && start >= 0) {
      return undefined;
    }
    if (start < 0) break;
    const end = closingBrace(rest, start + 4);
    if (end < 0) return undefined;
    const inner = rest.slice(start + 4, end);
    if (CE_ARROW.test(inner)) arrows += 1;
    pieces.push(inner);
    rest = rest.slice(end + 1);
  }
  return arrows === 1 ? pieces.join('') : undefined;
}

function closingBrace(text: string, from: number): number {
  let depth = 1;
  for (let at = from; at < text.length; at++) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === '{') depth += 1;
    else if (text[at] === '}' && --depth === 0) return at;
  }
  return -1;
}

/**
 * What does not balance, e.g. "O: 左边 2，右边 3", or undefined when the equation balances or
 * cannot be read as one.
 */
export function imbalance(equation: string): string | undefined {
  const sides = equation.split(CE_ARROW);
  if (sides.length !== 2) return undefined;
  // One species on each side (Fe²⁺ → Fe³⁺) names a change, not a reaction.
  if (sides.every((side) => !/\s[+-]\s/.test(side.trim()))) return undefined;
  const [left, right] = sides.map(readSide);
  if (!left || !right) return undefined;
  const differences: string[] = [];
  for (const element of new Set([...left.atoms.keys(), ...right.atoms.keys()])) {
    const l = left.atoms.get(element) ?? 0;
    const r = right.atoms.get(element) ?? 0;
    if (Math.abs(l - r) > 1e-9) differences.push(`${element}: 左边 ${round(l)}，右边 ${round(r)} (left ${round(l)}, right ${round(r)})`);
  }
  if (Math.abs(left.charge - right.charge) > 1e-9) {
    differences.push(`电荷: 左边 ${signed(left.charge)}，右边 ${signed(right.charge)} (charge: left ${signed(left.charge)}, right ${signed(right.charge)})`);
  }
  return differences.length > 0 ? differences.join('；') : undefined;
}

function round(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

function signed(n: number): string {
  return n > 0 ? `+${round(n)}` : round(n);
}

/** The species of one side, added up; " - 2e-" (an electrode reaction) takes electrons away. */
function readSide(text: string): Side | undefined {
  const side: Side = { atoms: new Map(), charge: 0 };
  const terms = text.trim().split(/\s+([+-])\s+/);
  for (let i = 0; i < terms.length; i += 2) {
    const sign = i === 0 ? 1 : terms[i - 1] === '-' ? -1 : 1;
    const term = terms[i]!.trim();
    // A word (能量, 光能) stands for energy, not for atoms.
    if (/^[\u4e00-\u9fff]+$/.test(term)) continue;
    const species = readTerm(term);
    if (!species) return undefined;
    for (const [element, n] of species.atoms) side.atoms.set(element, (side.atoms.get(element) ?? 0) + sign * n);
    side.charge += sign * species.charge;
  }
  return side;
}

/** One term: a coefficient, then a species with its charge and state; gas and precipitate marks dropped. */
function readTerm(term: string): Side | undefined {
  const cleaned = term
    .replace(/\s+(\^|v)$/, '')
    .replace(/\((?:g|l|s|aq|[^()]*[\u4e00-\u9fff][^()]*)\)$/, '')
    .trim();
  const match = /^(\d+(?:\/\d+)?|\d*\.\d+)?\s*(.+)$/.exec(cleaned);
  if (!match) return undefined;
  const coefficient = match[1] ? fraction(match[1]) : 1;
  let formula = match[2]!;
  if (/^e\^?-$|^e\^\{-\}$/.test(formula)) return { atoms: new Map(), charge: -coefficient };
  // mhchem reads "SO4^2-" as a charge of 2-, but "NH4+" and "HCO3-" as a subscript and a charge of one.
  let charge = 0;
  const charged = /\^\{?(\d*)([+-])\}?$|(?<=[A-Za-z0-9)\]])([+-])$/.exec(formula);
  if (charged) {
    const digits = charged[1] ?? '';
    const sign = (charged[2] ?? charged[3]) === '+' ? 1 : -1;
    charge = sign * (digits === '' ? 1 : Number(digits));
    formula = formula.slice(0, charged.index);
  }
  const atoms = readFormula(formula);
  if (!atoms) return undefined;
  for (const [element, n] of atoms) atoms.set(element, n * coefficient);
  return { atoms, charge: charge * coefficient };
}

function fraction(text: string): number {
  const [numerator, denominator] = text.split('/');
  return Number(numerator) / (denominator === undefined ? 1 : Number(denominator));
}

/** Atoms of a formula such as K3[Fe(CN)6], CuSO4*5H2O, (NH4)2SO4 or H2^{18}O; undefined for anything else. */
function readFormula(formula: string): Counts | undefined {
  const hydrate = formula.split(/[*·]/);
  if (hydrate.length > 1) {
    const total: Counts = new Map();
    for (const [i, part] of hydrate.entries()) {
      const match = i === 0 ? ['', '', part] : /^(\d*)(.*)$/.exec(part);
      const counts = match ? readFormula(match[2]!) : undefined;
      if (!counts) return undefined;
      const times = match![1] ? Number(match![1]) : 1;
      for (const [element, n] of counts) total.set(element, (total.get(element) ?? 0) + n * times);
    }
    return total;
  }
  let at = 0;
  const text = formula.replace(/\^\{\d+\}|\^\d+(?=[A-Z])/g, '');
  const group = (close?: string): Counts | undefined => {
    const counts: Counts = new Map();
    while (at < text.length) {
      const ch = text[at]!;
      if (ch === close) {
        at += 1;
        return counts;
      }
      let inner: Counts | undefined;
      if (ch === '(' || ch === '[') {
        at += 1;
        inner = group(ch === '(' ? ')' : ']');
        if (!inner) return undefined;
      } else {
        const element = /^[A-Z][a-z]?/.exec(text.slice(at));
        if (!element || !ELEMENTS.has(element[0])) return undefined;
        at += element[0].length;
        inner = new Map([[element[0], 1]]);
      }
      const digits = /^\d+/.exec(text.slice(at));
      const times = digits ? Number(digits[0]) : 1;
      if (digits) at += digits[0].length;
      for (const [element, n] of inner) counts.set(element, (counts.get(element) ?? 0) + n * times);
    }
    return close === undefined ? counts : undefined;
  };
  const counts = group();
  return counts && counts.size > 0 ? counts : undefined;
}

/** Ions of one element written "Fe3+", which mhchem sets as Fe₃⁺: the charge needs its "^" (Fe^3+). */
export function subscriptedCharges(ce: string): string[] {
  return [...ce.matchAll(/(?<![A-Za-z0-9)\]^])([A-Z][a-z]?)(\d+)([+-])(?=[\s}]|$)/g)]
    .filter((match) => ELEMENTS.has(match[1]!))
    .map((match) => match[0]);
}

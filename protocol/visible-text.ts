// The one rule for what a reader sees of a text of the notes, shared by the app's keyword filters and
// marks and by the service's search index and snippets: tags and attributes are never text, entities
// are the characters they stand for, a block element (a paragraph, a list item, a line break, a
// picture) is a break that no match crosses, and a formula is its readable text (readable-tex.ts).
// Every visible character remembers where the source writes it, so a match found in the visible text
// is marked in the source: a formula or an entity is marked whole, and a mark never spans a tag.
import { mayHoldFormula, scanFormulas } from './formulas.js';
import { MATCH_MARK_CLOSE, MATCH_MARK_OPEN } from './marks.js';
import { readableTex } from './readable-tex.js';

export interface Visible {
  /** What a reader sees: blanks as " ", a block boundary as "\n", formulas readable. */
  readonly text: string;
  /** Where the source range that shows the UTF-16 unit k of `text` starts; -1 for a block boundary. */
  from(k: number): number;
  /** Where it ends. */
  to(k: number): number;
}

export type Range = [start: number, end: number];

/** Elements that begin a new line or stand on their own: text on either side is not one word. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'caption', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'img', 'li', 'ol', 'p', 'pre', 'section', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'ul',
]);
/** Elements whose contents are never shown as text. */
const HIDDEN = new Set(['script', 'style', 'template', 'textarea', 'title', 'noscript']);
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', times: '×', divide: '÷', minus: '−', deg: '°',
  middot: '·', hellip: '…', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', mdash: '—', ndash: '–', plusmn: '±',
  le: '≤', ge: '≥', ne: '≠', larr: '←', rarr: '→', micro: 'µ', sup2: '²', sup3: '³', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
};
const BLANK = /\s/;
const BLANKS = /\s/g;
const ENTITY = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,31}));/;

interface Tag {
  end: number;
  name: string;
  closing: boolean;
}

/** The tag or comment that starts at `at` (a "<"), or undefined when the "<" is text ("x < 3"). */
function readTag(html: string, at: number): Tag | undefined {
  if (html.startsWith('<!--', at)) {
    const close = html.indexOf('-->', at + 4);
    return { end: close < 0 ? html.length : close + 3, name: '!--', closing: false };
  }
  const next = html[at + 1] ?? '';
  if (next === '!' || next === '?') {
    const close = html.indexOf('>', at);
    return { end: close < 0 ? html.length : close + 1, name: next, closing: false };
  }
  const closing = next === '/';
  const nameAt = at + (closing ? 2 : 1);
  const name = /^[a-zA-Z][^\s/>]*/.exec(html.slice(nameAt, nameAt + 32))?.[0];
  if (name === undefined) return undefined;
  // Up to the ">" that ends the tag; a ">" inside a quoted attribute value does not.
  let position = nameAt + name.length;
  while (position < html.length && html[position] !== '>') {
    if (html[position] === '=') {
      position += 1;
      while (/\s/.test(html[position] ?? '')) position += 1;
      const quote = html[position];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, position + 1);
        position = close < 0 ? html.length : close + 1;
        continue;
      }
    }
    position += 1;
  }
  return { end: Math.min(html.length, position + 1), name: name.toLowerCase(), closing };
}

/**
 * The visible text in pieces: each piece a stretch of visible text with the source that shows it,
 * either unit for unit (plain text) or as a whole (a formula, an entity). Kept as flat numbers:
 * [visible start, source start, source end, whole (1) or unit for unit (0)] per piece.
 */
class VisibleText implements Visible {
  constructor(
    readonly text: string,
    private readonly pieces: readonly number[],
  ) {}

  private piece(k: number): number {
    let low = 0;
    let high = this.pieces.length / 4 - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.pieces[middle * 4]! <= k) low = middle;
      else high = middle - 1;
    }
    return low * 4;
  }

  from(k: number): number {
    const at = this.piece(k);
    const start = this.pieces[at + 1]!;
    return start < 0 || this.pieces[at + 3] ? start : start + k - this.pieces[at]!;
  }

  to(k: number): number {
    const at = this.piece(k);
    return this.pieces[at + 3] || this.pieces[at + 1]! < 0 ? this.pieces[at + 2]! : this.pieces[at + 1]! + k - this.pieces[at]! + 1;
  }
}

class VisibleBuilder {
  private text = '';
  private readonly pieces: number[] = [];

  /** Shown text written by the source range [from, to) as a whole. */
  add(shown: string, from: number, to: number): void {
    if (shown === '') return;
    this.pieces.push(this.text.length, from, to, 1);
    this.text += shown;
  }

  /** text[from, to) shown as it is (blanks as " "), one unit for one unit, written at source offset base + from. */
  same(text: string, from: number, to: number, base: number): void {
    if (from >= to) return;
    this.pieces.push(this.text.length, base + from, base + to, 0);
    this.text += text.slice(from, to).replace(BLANKS, ' ');
  }

  boundary(): void {
    if (this.text === '' || this.text.endsWith('\n')) return;
    this.add('\n', -1, -1);
  }

  /**
   * A run of text between tags, already decoded: `units[k]` is the source range of decoded unit k.
   * Formulas read as their readable text and count as one piece of the source.
   */
  run(decoded: string, unitFrom: (k: number) => number, unitTo: (k: number) => number, base?: number): void {
    const plain = (start: number, end: number, unescape: boolean) => {
      // Written one for one in the source, and without an escaped dollar: as one stretch.
      if (base !== undefined && !(unescape && decoded.slice(start, end).includes('\\$'))) return this.same(decoded, start, end, base);
      for (let k = start; k < end; k++) {
        const ch = decoded[k]!;
        if (unescape && ch === '\\' && decoded[k + 1] === '$') {
          this.add('$', unitFrom(k), unitTo(k + 1));
          k += 1;
        } else this.add(BLANK.test(ch) ? ' ' : ch, unitFrom(k), unitTo(k));
      }
    };
    if (!mayHoldFormula(decoded)) return plain(0, decoded.length, false);
    const { formulas, problem } = scanFormulas(decoded);
    let last = 0;
    for (const formula of formulas) {
      plain(last, formula.start, true);
      this.add(readableTex(formula.tex), unitFrom(formula.start), unitTo(formula.end - 1));
      last = formula.end;
    }
    // Past a delimiter without its partner the text stays as written.
    plain(last, decoded.length, problem === undefined);
  }

  done(): Visible {
    // A boundary at the end is a piece of its own: it goes with its piece.
    while (this.text.endsWith('\n')) {
      this.text = this.text.slice(0, -1);
      this.pieces.length -= 4;
    }
    return new VisibleText(this.text, this.pieces.length === 0 ? [0, 0, 0, 1] : this.pieces);
  }
}

function decodeEntity(whole: RegExpExecArray): string {
  const [, decimal, hex, named] = whole;
  if (named !== undefined) return NAMED_ENTITIES[named] ?? whole[0];
  const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole[0];
}

/** A run of markup text with its entities decoded, and each decoded unit's source range. */
function decodeRun(html: string, start: number, end: number): { decoded: string; from: number[]; to: number[] } | undefined {
  const amp = html.indexOf('&', start);
  if (amp < 0 || amp >= end) return undefined;
  let decoded = '';
  const from: number[] = [];
  const to: number[] = [];
  for (let at = start; at < end; ) {
    const entity = html[at] === '&' ? ENTITY.exec(html.slice(at, Math.min(end, at + 40))) : null;
    const shown = entity ? decodeEntity(entity) : html[at]!;
    const length = entity ? entity[0].length : 1;
    decoded += shown;
    for (let k = 0; k < shown.length; k++) {
      from.push(at);
      to.push(at + length);
    }
    at += length;
  }
  return { decoded, from, to };
}

/**
 * Walks markup as a browser reads it: `block` at each tag that breaks the text, `text` for each run
 * of text between tags (source positions); the contents of hidden elements (script, style, …) are skipped.
 */
function walkMarkup(html: string, block: () => void, text: (start: number, end: number) => void): void {
  let lower: string | undefined;
  let at = 0;
  while (at < html.length) {
    const tag = html[at] === '<' ? readTag(html, at) : undefined;
    if (tag) {
      if (BLOCKS.has(tag.name)) block();
      at = tag.end;
      if (!tag.closing && HIDDEN.has(tag.name)) {
        lower ??= html.toLowerCase();
        const close = lower.indexOf(`</${tag.name}`, at);
        at = close < 0 ? html.length : close;
      }
      continue;
    }
    // Text up to the next tag.
    let end = html.indexOf('<', at + 1);
    while (end >= 0 && !readTag(html, end)) end = html.indexOf('<', end + 1);
    if (end < 0) end = html.length;
    text(at, end);
    at = end;
  }
}

/** What a reader sees of markup, with where each visible character is written. */
export function readMarkup(html: string): Visible {
  const out = new VisibleBuilder();
  walkMarkup(
    html,
    () => out.boundary(),
    (start, end) => {
      const decoded = decodeRun(html, start, end);
      if (decoded) out.run(decoded.decoded, (k) => decoded.from[k]!, (k) => decoded.to[k]!);
      else out.run(html.slice(start, end), (k) => start + k, (k) => start + k + 1, start);
    },
  );
  return out.done();
}

/** What a reader sees of plain text (no tags, no entities): formulas readable, each mapped to its source. */
export function readPlainText(text: string): Visible {
  const out = new VisibleBuilder();
  out.run(text, (k) => k, (k) => k + 1, 0);
  return out.done();
}

/** The visible text of markup, as the keyword filters compare it. */
export function visibleText(html: string): string {
  return readMarkup(html).text;
}

/**
 * The text of markup with formulas as written (for excerpts that the app typesets): tags dropped,
 * entities decoded, block boundaries and blanks as one blank, trimmed.
 */
export function plainText(html: string): string {
  let out = '';
  walkMarkup(
    html,
    () => (out += ' '),
    (start, end) => (out += decodeRun(html, start, end)?.decoded ?? html.slice(start, end)),
  );
  return out.replace(/\s+/g, ' ').trim();
}

/** One run of markup text (between two tags) with its entities decoded. */
export function decodeText(run: string): string {
  return decodeRun(run, 0, run.length)?.decoded ?? run;
}

/** Where `needle` occurs in `haystack`, not overlapping. */
export function findAll(haystack: string, needle: string): Range[] {
  const ranges: Range[] = [];
  if (needle === '') return ranges;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) ranges.push([at, at + needle.length]);
  return ranges;
}

/**
 * The source with the visible ranges marked, or the part [start, end) of it. Each range becomes one
 * mark per stretch of source without a tag in it; a formula or an entity that a range touches is
 * marked whole. `escape` turns the source's pieces into markup (for plain text); markup itself goes
 * out as it is.
 */
export function markVisible(
  source: string,
  visible: Visible,
  ranges: readonly Range[],
  escape: (text: string) => string = (text) => text,
  [start, end]: Range = [0, source.length],
): string {
  const stretches: Range[] = [];
  for (const [first, past] of ranges) {
    let current: Range | undefined;
    for (let k = first; k < past; k++) {
      const from = visible.from(k);
      if (from < 0) continue;
      if (current && from <= current[1]) current[1] = Math.max(current[1], visible.to(k));
      else stretches.push((current = [from, visible.to(k)]));
    }
  }
  stretches.sort((a, b) => a[0] - b[0]);
  let out = '';
  let last = start;
  for (let i = 0; i < stretches.length; i++) {
    const from = Math.max(stretches[i]![0], last);
    let to = stretches[i]![1];
    // Overlapping or touching stretches make one mark.
    while (i + 1 < stretches.length && stretches[i + 1]![0] <= to) to = Math.max(to, stretches[++i]![1]);
    to = Math.min(to, end);
    if (from >= to) continue;
    out += escape(source.slice(last, from)) + MATCH_MARK_OPEN + escape(source.slice(from, to)) + MATCH_MARK_CLOSE;
    last = to;
  }
  return out + escape(source.slice(last, end));
}

/** Signs that students type with the keyboard's letter or hyphen: 3×4 as 3x4, −1 as -1. */
const TYPED_AS: Record<string, string> = { '×': 'x', '−': '-', '‐': '-', '‑': '-', '‒': '-', '–': '-', '′': "'" };
const folded = new Map<string, string>();

/**
 * The form that search and the filters compare: full-width letters, digits and signs as half-width
 * ones, super- and subscript digits and signs as plain ones (NFKC), lower case, and the typed
 * stand-ins above. Character by character, and only where that keeps the length, so that offsets
 * in the folded text are offsets in the original.
 */
export function fold(text: string): string {
  return FOLDABLE.test(text) ? text.replace(FOLDABLE_ALL, foldCharacter) : text;
}

/** Characters that folding may change: capitals, and anything outside ASCII and the common Chinese characters (which NFKC keeps). */
const FOLDABLE = /[A-Z]|[^\p{ASCII}\u3400-\u4dbf\u4e00-\u9fff]/u;
const FOLDABLE_ALL = new RegExp(FOLDABLE.source, 'gu');

function foldCharacter(ch: string): string {
  if (ch.length === 1 && ch >= 'A' && ch <= 'Z') return ch.toLowerCase();
  let to = folded.get(ch);
  if (to === undefined) {
    const normal = (TYPED_AS[ch] ?? ch.normalize('NFKC')).toLowerCase();
    to = TYPED_AS[normal] ?? normal;
    if (to.length !== ch.length) to = ch;
    folded.set(ch, to);
  }
  return to;
}

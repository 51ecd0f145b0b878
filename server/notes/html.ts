// Text handling for the HTML that notes are written in: the plain text that search
// matches against, and marking a match without touching the markup around it.
import { Parser } from 'htmlparser2';
import { MATCH_MARK_CLOSE, MATCH_MARK_OPEN } from '../../protocol/index.js';
import { overlapsFormula, scanFormulas, type Formula } from '../../protocol/formulas.js';

type Piece =
  | { kind: 'tag'; raw: string }
  // `shown` is false for the blank that stands for a block boundary (<p>, <br>, ...):
  // it separates words in the plain text but is not written back out.
  | { kind: 'text'; text: string; shown: boolean };

interface ReadHtml {
  /** Entity-decoded text without tags, blanks collapsed and trimmed. */
  text: string;
  pieces: Piece[];
}

const BLOCK_TAGS = new Set(['p', 'br', 'li', 'ul', 'ol', 'div', 'table', 'tr', 'td', 'th', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

function readHtml(html: string): ReadHtml {
  const pieces: Piece[] = [];
  let text = '';

  // Appends text with blanks collapsed so that `text` equals the concatenation of the pieces.
  const addText = (chunk: string, shown: boolean): void => {
    let added = '';
    for (const ch of chunk) {
      if (/\s/.test(ch)) {
        const last = added.length > 0 ? added[added.length - 1] : text[text.length - 1];
        if (last === undefined || last === ' ') continue;
        added += ' ';
      } else {
        added += ch;
      }
    }
    if (added === '') return;
    const previous = pieces[pieces.length - 1];
    if (previous?.kind === 'text' && previous.shown === shown) previous.text += added;
    else pieces.push({ kind: 'text', text: added, shown });
    text += added;
  };

  const parser = new Parser(
    {
      onopentag(name, _attributes, isImplied) {
        if (isImplied) return;
        if (BLOCK_TAGS.has(name)) addText(' ', false);
        pieces.push({ kind: 'tag', raw: html.slice(parser.startIndex, parser.endIndex + 1) });
      },
      onclosetag(name, isImplied) {
        // Implied closings (void elements, unclosed tags) have no source of their own.
        if (isImplied) return;
        pieces.push({ kind: 'tag', raw: html.slice(parser.startIndex, parser.endIndex + 1) });
        if (BLOCK_TAGS.has(name)) addText(' ', false);
      },
      ontext(data) {
        addText(data, true);
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();

  // Drop a trailing blank so that `text` comes out trimmed.
  if (text.endsWith(' ')) {
    text = text.slice(0, -1);
    for (let i = pieces.length - 1; i >= 0; i--) {
      const piece = pieces[i]!;
      if (piece.kind !== 'text') continue;
      piece.text = piece.text.slice(0, -1);
      break;
    }
  }
  return { text, pieces };
}

export function plainText(html: string): string {
  return readHtml(html).text;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Signs that students type with the keyboard's letter or hyphen: 3×4 as 3x4, −1 as -1. */
const TYPED_AS: Record<string, string> = { '×': 'x', '−': '-', '‐': '-', '‑': '-', '‒': '-', '–': '-' };
const folded = new Map<string, string>();

/**
 * The form that search compares: full-width letters, digits and signs as half-width ones (NFKC),
 * lower case, and the typed stand-ins above. Character by character, and only where that keeps the
 * length, so offsets in the folded text match the original.
 */
export function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch < '\u0080') {
      out += ch >= 'A' && ch <= 'Z' ? ch.toLowerCase() : ch;
      continue;
    }
    let to = folded.get(ch);
    if (to === undefined) {
      const normal = (TYPED_AS[ch] ?? ch.normalize('NFKC')).toLowerCase();
      to = TYPED_AS[normal] ?? normal;
      if (to.length !== ch.length) to = ch;
      folded.set(ch, to);
    }
    out += to;
  }
  return out;
}

/** Blanks collapsed and trimmed, as in the plain text of the notes. */
export function normalizeKeyword(word: string): string {
  return word.replace(/\s+/g, ' ').trim();
}

type Range = [start: number, end: number];

function findMatches(text: string, word: string): Range[] {
  const ranges: Range[] = [];
  if (word === '') return ranges;
  const haystack = fold(text);
  const needle = fold(word);
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    ranges.push([at, at + needle.length]);
  }
  return ranges;
}

/** Matches that lie wholly outside formulas: a formula's source is typeset, never marked. */
function outsideFormulas(ranges: Range[], formulas: readonly Formula[]): Range[] {
  return formulas.length === 0 ? ranges : ranges.filter(([start, end]) => !overlapsFormula(formulas, start, end));
}

/** The start of an excerpt moved back to the start of the formula it would cut into. */
export function startOutsideFormula(formulas: readonly Formula[], start: number): number {
  const cut = formulas.find((formula) => formula.start < start && start < formula.end);
  return cut ? cut.start : start;
}

/** The end of an excerpt moved before the formula it would cut into, or past it when that formula opens the excerpt. */
export function endOutsideFormula(formulas: readonly Formula[], start: number, end: number): number {
  const cut = formulas.find((formula) => formula.start < end && end < formula.end);
  if (!cut) return end;
  return cut.start > start ? cut.start : cut.end;
}

/** Escapes text[from, to) with every part that lies inside a range marked. */
function markSlice(text: string, from: number, to: number, ranges: Range[]): string {
  let out = '';
  let at = from;
  for (const [start, end] of ranges) {
    const s = Math.max(start, from);
    const e = Math.min(end, to);
    if (s >= e) continue;
    out += escapeHtml(text.slice(at, s)) + MATCH_MARK_OPEN + escapeHtml(text.slice(s, e)) + MATCH_MARK_CLOSE;
    at = e;
  }
  return out + escapeHtml(text.slice(at, to));
}

/**
 * The HTML with each match of the keyword marked. Tags are kept as written; marks open and
 * close inside one text node, so a match across a tag (CO<sub>2</sub>) is marked piece by piece.
 * Matches inside a formula are not marked.
 */
export function markHtml(html: string, word: string): string {
  const { text, pieces } = readHtml(html);
  const ranges = outsideFormulas(findMatches(text, word), scanFormulas(text).formulas);
  if (ranges.length === 0) return html;
  let out = '';
  let offset = 0;
  for (const piece of pieces) {
    if (piece.kind === 'tag') {
      out += piece.raw;
      continue;
    }
    const end = offset + piece.text.length;
    if (piece.shown) out += markSlice(text, offset, end, ranges);
    offset = end;
  }
  return out;
}

/**
 * An HTML-escaped excerpt of plain text of about `length` characters, starting a little
 * before the first match of the keyword, with "…" where text was cut and matches marked.
 * The cuts fall outside formulas, so every formula of the excerpt is whole.
 */
export function excerpt(text: string, word = '', length = 120): string {
  const { formulas } = scanFormulas(text);
  const ranges = outsideFormulas(findMatches(text, word), formulas);
  let start = 0;
  if (text.length > length && ranges.length > 0) {
    start = startOutsideFormula(formulas, Math.max(0, Math.min(ranges[0]![0] - 20, text.length - length)));
  }
  const end = endOutsideFormula(formulas, start, Math.min(text.length, start + length));
  return (start > 0 ? '…' : '') + markSlice(text, start, end, ranges) + (end < text.length ? '…' : '');
}

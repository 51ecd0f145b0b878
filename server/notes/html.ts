// Text handling for the notes' markup on the service: the folded text that search compares (what a
// reader sees, by the shared rule of protocol/visible-text.ts), and excerpts of a point's text.
import { scanFormulas } from '../../protocol/formulas.js';
import { fold, markVisible, readMarkup, readPlainText, type Range, type Visible } from '../../protocol/visible-text.js';

export { fold, plainText } from '../../protocol/visible-text.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (ch) => ESCAPES[ch]!);
}

/** Blanks collapsed and trimmed, as in the plain text of the notes. */
export function normalizeKeyword(word: string): string {
  return word.replace(/\s+/g, ' ').trim();
}

/** What search compares of a markup field: its visible text folded, blanks and block boundaries as one blank. */
export function searchedText(html: string): string {
  return normalizeKeyword(fold(readMarkup(html).text));
}

export const EXCERPT_LENGTH = 120;
/** How far past its start an excerpt can reach in the source, formulas' TeX included. */
const EXCERPT_REACH = 320;

/**
 * The start of a text up to a little past `from`, never cutting a formula: all that an excerpt that
 * starts near `from` can show. Reading a text as it reads (its formulas written out) is most of what
 * an excerpt costs, so only this much is read.
 */
export function excerptSource(text: string, from = 0): string {
  const cut = from + EXCERPT_REACH;
  if (cut >= text.length) return text;
  const inside = scanFormulas(text).formulas.find((formula) => formula.start < cut && cut < formula.end);
  return text.slice(0, inside ? inside.end : cut);
}
/**
 * An excerpt starts a few characters before the first match, so that the match shows on its first
 * line; near the end of a text it starts earlier to stay full, but never so early that the match
 * would fall out of the lines that the app shows.
 */
const LEAD = 12;
const MAX_LEAD = 30;

/**
 * An HTML-escaped excerpt of plain text (formulas as written, typeset by the app) of about `length`
 * characters as they read, starting a little before the first match, with "…" where text was cut and
 * the matches marked. `matches` are ranges of the text as it reads (readPlainText). A cut never
 * falls inside a formula: a formula reads as one piece of the source.
 */
export function excerpt(
  text: string,
  matches: readonly Range[] = [],
  length = EXCERPT_LENGTH,
  visible: Visible = readPlainText(text),
  /** The length of the whole text when `text` is only its start. */
  wholeLength = text.length,
): string {
  const shown = visible.text.length;
  const first = matches.reduce((min, [at]) => Math.min(min, at), Infinity);
  const lead = first === Infinity ? 0 : Math.max(0, first - MAX_LEAD, Math.min(first - LEAD, shown - length));
  const last = Math.min(shown, lead + length);
  if (shown === 0) return '';
  const start = lead === 0 ? 0 : visible.from(lead);
  const end = last >= shown ? text.length : visible.to(last - 1);
  const piece = markVisible(text, visible, matches, escapeHtml, [start, end]);
  return (start > 0 ? '…' : '') + piece + (end < wholeLength ? '…' : '');
}

/** The excerpt of a text's start, as a favourite shows it. */
export function openingExcerpt(text: string): string {
  return excerpt(excerptSource(text), [], EXCERPT_LENGTH, undefined, text.length);
}

// Keyword search over the knowledge points and sub-points of one subject. The words of a search,
// separated by blanks, must all occur, in any order, in the name, the text, the place (chapter and
// section) or the pinyin of the name or place. Hits come best first: the name is the search, the name
// starts with it, the name holds every word, the text does, the place does; within a rank, notes order.
//
// Every step reads an index and stops after the hits it needs (see search-index.ts), so a word that
// occurs everywhere costs no more than a rare one, and the service's one thread stays free for the
// other requests.
import { HIT_PAGES, MATCH_MARK_CLOSE, MATCH_MARK_OPEN, type SearchHit, type SubjectCode } from '../../protocol/index.js';
import { overlapsFormula, scanFormulas } from '../../protocol/formulas.js';
import { endOutsideFormula, escapeHtml, fold, markHtml, normalizeKeyword, startOutsideFormula } from '../notes/html.js';
import type { Store } from './db.js';
import { mayBePinyin, pinyinRun } from './pinyin.js';
import { subjectKeys } from './search-index.js';

interface HitRow {
  key: number;
  id: number;
  name: string;
  name_key: string;
  name_pinyin: string;
  body_text: string;
  body_fold: string;
  location: string;
  section_id: number;
}

export const MAX_HITS = 50;
/**
 * A snippet starts a few characters before the first match, so that the match shows on its first
 * line; near the end of a text it starts earlier to stay full, but never so early that the match
 * would fall out of the three lines that the app shows.
 */
const SNIPPET_LEAD = 12;
const SNIPPET_MAX_LEAD = 30;
const SNIPPET_LENGTH = 120;

const enum Rank {
  Exact,
  Prefix,
  InName,
  InText,
  InPlace,
}

/** Which columns a step searches, in the trigram table and in the table of short words. */
const SCOPES = [
  { rank: Rank.InName, long: '{name name_pinyin}', short: '{name}' },
  { rank: Rank.InText, long: '{name body name_pinyin}', short: '{name body}' },
  { rank: Rank.InPlace, long: '', short: '' },
] as const;

/** Words from three characters on go through trigrams; shorter ones are tokens of their own. */
const TRIGRAM = 3;

type KeyRow = { key: number };
type Bounds = { lo: number; hi: number; limit: number };

export class Search {
  private readonly names;
  private readonly byLong;
  private readonly byShort;
  private readonly byBoth;
  private readonly hitRows;

  constructor(
    store: Store,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.names = store.prepare<{ subject: SubjectCode; pinyin: 0 | 1; key: string; end: string; limit: number }, KeyRow & { exact: 0 | 1 }>(
      `SELECT entry AS key, name_key = @key AS exact FROM search_names
       WHERE subject = @subject AND pinyin = @pinyin AND name_key >= @key AND name_key < @end
       ORDER BY exact DESC, entry LIMIT @limit`,
    );
    const range = (table: string) => `${table} MATCH @${table === 'search_index' ? 'long' : 'short'} AND rowid BETWEEN @lo AND @hi`;
    const keys = (where: string) => `SELECT rowid AS key FROM ${where} ORDER BY rowid LIMIT @limit`;
    this.byLong = store.prepare<Bounds & { long: string }, KeyRow>(keys(`search_index WHERE ${range('search_index')}`));
    this.byShort = store.prepare<Bounds & { short: string }, KeyRow>(keys(`search_grams WHERE ${range('search_grams')}`));
    this.byBoth = store.prepare<Bounds & { long: string; short: string }, KeyRow>(
      keys(`search_index WHERE ${range('search_index')} AND rowid IN (SELECT rowid FROM search_grams WHERE ${range('search_grams')})`),
    );
    this.hitRows = store.prepare<[string], HitRow>(
      `SELECT e.key, e.name_key, e.name_pinyin, n.id, n.name, n.body_text, n.body_fold, n.location, n.section_id
       FROM search_entries e JOIN nodes n ON n.id = e.node_id WHERE e.key IN (SELECT value FROM json_each(?))`,
    );
  }

  find(subject: SubjectCode, keyword: string): SearchHit[] {
    const words = searchWords(keyword);
    if (words.length === 0) return [];
    const { lo, hi } = subjectKeys(subject);
    const ranks = new Map<number, Rank>();
    const add = (rows: (KeyRow & { exact?: 0 | 1 })[], rank: Rank) => {
      for (const row of rows) {
        const found = row.exact ? Rank.Exact : rank;
        if (found < (ranks.get(row.key) ?? Infinity)) ranks.set(row.key, found);
      }
    };

    const whole = words.join(' ');
    const byName = (pinyin: 0 | 1, key: string) =>
      this.names.all({ subject, pinyin, key, end: key + '\u{10ffff}', limit: MAX_HITS });
    add(byName(0, whole), Rank.Prefix);
    const compact = words.join('');
    if (mayBePinyin(compact)) add(byName(1, compact), Rank.Prefix);
    const best = [...ranks].sort(byRank).slice(0, MAX_HITS);
    ranks.clear();
    for (const [key, rank] of best) ranks.set(key, rank);

    const long = words.filter((word) => Array.from(word).length >= TRIGRAM);
    const short = words.filter((word) => Array.from(word).length < TRIGRAM);
    const matching = (scope: (typeof SCOPES)[number], limit: number) => {
      const bounds = { lo, hi, limit };
      const longMatch = matchQuery(long, scope.long);
      const shortMatch = matchQuery(short, scope.short);
      return short.length === 0
        ? this.byLong.all({ ...bounds, long: longMatch })
        : long.length === 0
          ? this.byShort.all({ ...bounds, short: shortMatch })
          : this.byBoth.all({ ...bounds, long: longMatch, short: shortMatch });
    };

    // All matches first. When they are fewer than asked for, every match is known and is ranked by
    // where its words stand; otherwise the narrower scopes find the best ones among the many.
    const limit = MAX_HITS + ranks.size;
    const every = matching(SCOPES[SCOPES.length - 1]!, limit);
    if (every.length < limit) {
      const fresh = every.filter((row) => !ranks.has(row.key));
      for (const row of this.hitRows.all(JSON.stringify(fresh.map((r) => r.key)))) ranks.set(row.key, rankOf(row, words));
    } else {
      for (const scope of SCOPES.slice(0, -1)) {
        if (ranks.size >= MAX_HITS) break;
        add(matching(scope, MAX_HITS + ranks.size), scope.rank);
      }
      add(every, Rank.InPlace);
    }

    const keys = [...ranks].sort(byRank).slice(0, MAX_HITS).map(([key]) => key);
    const rows = new Map(this.hitRows.all(JSON.stringify(keys)).map((row) => [row.key, row]));
    return keys
      .map((key) => rows.get(key)!)
      .map((row) => ({
        id: row.id,
        name: this.rewriteMedia(markName(row, words)),
        content: snippet(row.body_text, row.body_fold, words),
        location: escapeHtml(row.location),
        position: { page: HIT_PAGES.detail, id: row.section_id },
      }));
  }
}

/**
 * The distinct words of a search, folded as the index is. Control characters and lone surrogates
 * count as blanks: no text holds them, and they must not reach the full-text query.
 */
export function searchWords(keyword: string): string[] {
  const cleaned = fold(keyword.replace(/[\p{Cc}\p{Cs}]/gu, ' '));
  const text = normalizeKeyword(cleaned);
  return text === '' ? [] : [...new Set(text.split(' '))];
}

const byRank = ([keyA, rankA]: [number, Rank], [keyB, rankB]: [number, Rank]) => rankA - rankB || keyA - keyB;

/** Every word as one quoted phrase, so that no character of it is query syntax; all of them must occur. */
function matchQuery(words: string[], columns: string): string {
  const filter = columns === '' ? '' : `${columns} : `;
  return words.map((word) => `${filter}"${word.replace(/"/g, '""')}"`).join(' AND ');
}

/** Where the words of a search stand in a hit that matched them all. */
function rankOf(row: HitRow, words: string[]): Rank {
  const inName = (word: string) => row.name_key.includes(word) || (mayBePinyin(word) && row.name_pinyin.includes(word));
  if (words.every(inName)) return Rank.InName;
  if (words.every((word) => inName(word) || row.body_fold.includes(word))) return Rank.InText;
  return Rank.InPlace;
}

/** The name with each word marked: where it is written, or the characters that its pinyin stands for. */
function markName(row: HitRow, words: string[]): string {
  let marked = row.name;
  for (const word of words) {
    const run = row.name_key.includes(word) ? word : row.name_pinyin.includes(word) ? pinyinRun(row.name_key, word) : undefined;
    if (run !== undefined) marked = markHtml(marked, run);
  }
  return marked;
}

/**
 * An HTML-escaped piece of the text that starts a little before the first match, with "…" where
 * text was cut and every word marked. The match is found in the stored folded text, so only the
 * piece itself is escaped and marked. A formula's source is never cut and never marked: the app
 * typesets it.
 */
function snippet(text: string, folded: string, words: string[]): string {
  const { formulas } = scanFormulas(text);
  const matches: [number, number][] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + word.length)) {
      if (!overlapsFormula(formulas, at, at + word.length)) matches.push([at, at + word.length]);
    }
  }
  const first = matches.reduce((min, [at]) => Math.min(min, at), Infinity);
  const lead = first === Infinity ? 0 : Math.max(0, first - SNIPPET_MAX_LEAD, Math.min(first - SNIPPET_LEAD, text.length - SNIPPET_LENGTH));
  const start = startOutsideFormula(formulas, keepPairs(text, lead));
  const end = endOutsideFormula(formulas, start, keepPairs(text, Math.min(text.length, start + SNIPPET_LENGTH)));
  const piece = markText(text, start, end, matches);
  return (start > 0 ? '…' : '') + piece + (end < text.length ? '…' : '');
}

/** text[from, to) escaped, with every part inside a match marked; overlapping matches make one mark. */
function markText(text: string, from: number, to: number, matches: [number, number][]): string {
  const marked = new Uint8Array(to - from);
  for (const [start, end] of matches) if (end > from && start < to) marked.fill(1, Math.max(start, from) - from, Math.min(end, to) - from);
  let out = '';
  for (let at = 0; at < marked.length; ) {
    let end = at;
    while (end < marked.length && marked[end] === marked[at]) end++;
    const run = escapeHtml(text.slice(from + at, from + end));
    out += marked[at] ? MATCH_MARK_OPEN + run + MATCH_MARK_CLOSE : run;
    at = end;
  }
  return out;
}

/** An offset moved back off the middle of a surrogate pair. */
function keepPairs(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return at > 0 && at < text.length && code >= 0xdc00 && code <= 0xdfff ? at - 1 : at;
}

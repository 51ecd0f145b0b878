// Keyword search over the knowledge points and sub-points of one subject. The words of a search,
// separated by blanks, must all occur, in any order, in the name, the text, the place (chapter and
// section) or the pinyin of the name or place. Hits come best first: the name is the search, the name
// starts with it, the name holds every word, the text does, the place does, the name's pinyin
// initials start with a two-letter word; within a rank, notes order.
//
// Every step reads an index and stops after the hits it needs (see search-index.ts), so a word that
// occurs everywhere costs no more than a rare one; the rows of the hits are read once.
// The search workers load this file: it imports no schema (hit-pages.js, types only from index.js).
import { HIT_PAGES } from '../../protocol/hit-pages.js';
import type { SearchHit, SubjectCode } from '../../protocol/index.js';
import { findAll, fold, markVisible, readMarkup, readPlainText, type Range, type Visible } from '../../protocol/visible-text.js';
import { escapeHtml, excerpt, excerptSource, normalizeKeyword } from '../notes/html.js';
import type { Store } from './db.js';
import { MIN_INITIALS_LENGTH, mayBePinyin, pinyinRanges } from './pinyin-match.js';
import { compact, NAME_KEYS, subjectKeys } from './search-keys.js';

interface HitRow {
  key: number;
  id: number;
  name: string;
  name_key: string;
  name_pinyin: string;
  name_syllables: string;
  body_text: string;
  body_fold: string;
  location: string;
  place_syllables: string | null;
  section_id: number;
}

export const MAX_HITS = 50;
/** About three lines of a card on a phone, counted as the text reads (a formula by its readable text). */
const SNIPPET_LENGTH = 80;

export interface SearchResult {
  hits: SearchHit[];
  /** Whether more points match than the hits show. */
  more: boolean;
}

const enum Rank {
  Exact,
  Prefix,
  InName,
  InText,
  InPlace,
  Initials,
}

/** Which columns a step searches, in the trigram table and in the table of short words. */
const SCOPES = [
  { rank: Rank.InName, long: '{name name_pinyin}', short: '{name}' },
  { rank: Rank.InText, long: '{name body name_pinyin compact}', short: '{name body}' },
  { rank: Rank.InPlace, long: '', short: '' },
] as const;

/** Words from three characters on go through trigrams; shorter ones are tokens of their own. */
const TRIGRAM = 3;

type KeyRow = { key: number; exact?: 0 | 1 };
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
    this.names = store.prepare<{ subject: SubjectCode; pinyin: number; key: string; end: string; limit: number }, KeyRow>(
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
      `SELECT e.key, e.name_key, e.name_pinyin, e.name_syllables, n.id, n.name, n.body_text, n.body_fold, n.location, n.section_id,
              p.syllables AS place_syllables
       FROM search_entries e JOIN nodes n ON n.id = e.node_id LEFT JOIN search_places p ON p.section_id = n.section_id
       WHERE e.key IN (SELECT value FROM json_each(?))`,
    );
  }

  find(subject: SubjectCode, keyword: string): SearchResult {
    const words = searchWords(keyword);
    if (words.length === 0) return { hits: [], more: false };
    const { lo, hi } = subjectKeys(subject);
    const ranks = new Map<number, Rank>();
    const add = (rows: KeyRow[], rank: Rank) => {
      for (const row of rows) {
        const found = row.exact ? Rank.Exact : rank;
        if (found < (ranks.get(row.key) ?? Infinity)) ranks.set(row.key, found);
      }
    };

    const byName = (pinyin: number, key: string) => this.names.all({ subject, pinyin, key, end: key + '\u{10ffff}', limit: MAX_HITS });
    add(byName(NAME_KEYS.text, words.join(' ')), Rank.Prefix);
    // A name typed without its blanks ("v-t图像" for "v-t 图像"); pinyin typed with blanks between the
    // syllables ("deng xiao") is one word.
    const joined = words.join('');
    add(byName(NAME_KEYS.compact, joined), Rank.Prefix);
    if (mayBePinyin(joined)) {
      add(byName(NAME_KEYS.pinyin, joined), Rank.Prefix);
      add(byName(NAME_KEYS.initials, joined), Rank.Prefix);
    } else if (mayBePinyin(joined, MIN_INITIALS_LENGTH)) add(byName(NAME_KEYS.initials, joined), Rank.Initials);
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

    // All matches first. When they are no more than can be shown (and one), every match is known and
    // is ranked by where its words stand; otherwise the narrower scopes find the best ones among the many.
    const limit = MAX_HITS + 1 + ranks.size;
    const every = matching(SCOPES[SCOPES.length - 1]!, limit);
    let rows: Map<number, HitRow>;
    let more: boolean;
    if (every.length < limit) {
      rows = this.rows([...ranks.keys(), ...every.map((row) => row.key)]);
      for (const row of every) {
        const rank = rankOf(rows.get(row.key)!, words);
        if (rank < (ranks.get(row.key) ?? Infinity)) ranks.set(row.key, rank);
      }
      more = ranks.size > MAX_HITS;
    } else {
      for (const scope of SCOPES.slice(0, -1)) {
        if (ranks.size >= MAX_HITS) break;
        add(matching(scope, MAX_HITS + ranks.size), scope.rank);
      }
      add(every, Rank.InPlace);
      more = true;
      rows = new Map();
    }

    const keys = [...ranks].sort(byRank).slice(0, MAX_HITS).map(([key]) => key);
    if (rows.size === 0) rows = this.rows(keys);
    return { hits: keys.map((key) => this.hit(rows.get(key)!, words)), more };
  }

  private rows(keys: number[]): Map<number, HitRow> {
    return new Map(this.hitRows.all(JSON.stringify([...new Set(keys)])).map((row) => [row.key, row]));
  }

  private hit(row: HitRow, words: string[]): SearchHit {
    const name = readMarkup(row.name);
    const text = snippetSource(row.body_text, words);
    const body = readPlainText(text);
    const location = readPlainText(row.location);
    return {
      id: row.id,
      name: this.rewriteMedia(markVisible(row.name, name, matches(name, words, row.name_syllables))),
      content: excerpt(text, matches(body, words, ''), SNIPPET_LENGTH, body, row.body_text.length),
      location: markVisible(row.location, location, matches(location, words, row.place_syllables ?? ''), escapeHtml),
      position: { page: HIT_PAGES.detail, id: row.section_id },
    };
  }
}

/**
 * The start of a point's text that its snippet can come from: up to a little past the first place
 * where a word is written as typed (most hits of a common word have it early on); the whole text
 * when a word is found only in what a formula reads.
 */
function snippetSource(text: string, words: string[]): string {
  let folded: string | undefined;
  let first = Infinity;
  for (const word of words) {
    // Most words are written in the text as searched; folding the whole text is for the others.
    let at = text.indexOf(word);
    if (at < 0) at = (folded ??= fold(text)).indexOf(word);
    if (at >= 0) first = Math.min(first, at);
  }
  return first === Infinity ? text : excerptSource(text, first);
}

/** Quotes never belong to a word: “等效平衡” is 等效平衡. ASCII apostrophes are handled apart (pinyin, primes). */
const QUOTES = /["“”‘’„‟«»「」『』〝〞〟《》〈〉【】〔〕〖〗]/g;
const BRACKETS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
const CLOSING = new Set(Object.values(BRACKETS));

/**
 * The distinct words of a search, folded as the index is. Control characters and lone surrogates
 * count as blanks: no text holds them, and they must not reach the full-text query. Quotes count as
 * blanks too; brackets around a word are dropped, and so is the apostrophe that input methods write
 * between pinyin syllables ("deng'xiao").
 */
export function searchWords(keyword: string): string[] {
  const cleaned = fold(keyword.replace(/[\p{Cc}\p{Cs}]/gu, ' ')).replace(QUOTES, ' ');
  const words = normalizeKeyword(cleaned)
    .split(' ')
    .map((word) => unwrap(word.replace(/(?<=[a-z])'(?=[a-z])/g, '').replace(/^'+|'+$/g, '')))
    .filter((word) => word !== '');
  return [...new Set(words)];
}

/** A word without the brackets around it, and without a bracket at either end that has no partner in it. */
function unwrap(word: string): string {
  for (;;) {
    const first = word[0] ?? '';
    const last = word[word.length - 1] ?? '';
    if (BRACKETS[first] !== undefined && last === BRACKETS[first] && balanced(word.slice(1, -1))) word = word.slice(1, -1);
    else if (BRACKETS[first] !== undefined && !word.includes(BRACKETS[first]!)) word = word.slice(1);
    else if (CLOSING.has(last) && !Object.keys(BRACKETS).some((open) => BRACKETS[open] === last && word.includes(open))) word = word.slice(0, -1);
    else return word;
  }
}

function balanced(text: string): boolean {
  let depth = 0;
  for (const ch of text) {
    if (BRACKETS[ch] !== undefined) depth += 1;
    else if (CLOSING.has(ch) && --depth < 0) return false;
  }
  return depth === 0;
}

const byRank = ([keyA, rankA]: [number, Rank], [keyB, rankB]: [number, Rank]) => rankA - rankB || keyA - keyB;

/** Every word as one quoted phrase, so that no character of it is query syntax; all of them must occur. */
function matchQuery(words: string[], columns: string): string {
  const filter = columns === '' ? '' : `${columns} : `;
  return words.map((word) => `${filter}"${word.replace(/"/g, '""')}"`).join(' AND ');
}

/** Where the words of a search stand in a hit that matched them all. */
function rankOf(row: HitRow, words: string[]): Rank {
  const inName = (word: string) => holds(row.name_key, word) || (mayBePinyin(word) && row.name_pinyin.includes(word));
  if (words.every(inName)) return Rank.InName;
  if (words.every((word) => inName(word) || holds(row.body_fold, word))) return Rank.InText;
  return Rank.InPlace;
}

/** Whether folded text holds the word, with its blanks or without them ("f=ma" in "f = ma"). */
function holds(text: string, word: string): boolean {
  return text.includes(word) || compact(text).includes(word);
}

/**
 * Where the words stand in a text as it reads: as written, else with the text's blanks left out
 * ("f=ma" in "F = ma"), else, for a pinyin word, the characters that it spells.
 */
function matches(visible: Visible, words: string[], syllables: string): Range[] {
  const folded = fold(visible.text);
  return words.flatMap((word) => {
    const written = findAll(folded, word);
    if (written.length > 0) return written;
    const withoutBlanks = compactRanges(folded, word);
    return withoutBlanks.length > 0 ? withoutBlanks : pinyinRanges(visible.text, syllables, word);
  });
}

function compactRanges(text: string, word: string): Range[] {
  if (!text.includes(' ') && !text.includes('\n')) return [];
  const kept: number[] = [];
  let squeezed = '';
  for (let at = 0; at < text.length; at++) {
    if (text[at] === ' ' || text[at] === '\n') continue;
    kept.push(at);
    squeezed += text[at];
  }
  return findAll(squeezed, word).map(([start, end]) => [kept[start]!, kept[end - 1]! + 1]);
}

// The search index of the knowledge points and sub-points, rebuilt from the nodes at every import.
//
// Every entry has a key: its subject's number × 2^32 + its place in the notes (seq). One subject is
// one key range, and key order is notes order, so the full-text tables hand back the first hits of a
// subject in notes order and can stop after them, without sorting every match.
import { fold, plainText } from '../notes/html.js';
import { SUBJECT_CODES, type SubjectCode } from '../../protocol/index.js';
import type { Store } from './store.js';
import { pinyinKeys } from './pinyin.js';

const SUBJECT_SPAN = 2 ** 32;

export function subjectKeys(subject: SubjectCode): { lo: number; hi: number } {
  const lo = SUBJECT_CODES.indexOf(subject) * SUBJECT_SPAN;
  return { lo, hi: lo + SUBJECT_SPAN - 1 };
}

/**
 * search_index: words of three characters and more (trigrams). search_grams: words of one and
 * two characters, every character and pair of the text written as a token of its own; only blanks
 * separate tokens, so signs (+, =, %, &) are searchable too. search_names: exact and prefix matches
 * of names, as folded text and as pinyin. The full-text tables hold folded plain text, never markup.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE search_entries (
  key         INTEGER PRIMARY KEY,
  node_id     INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
  name_key    TEXT NOT NULL,   -- the folded plain name, and its pinyin: to mark a hit without reading its markup
  name_pinyin TEXT NOT NULL
);
CREATE TABLE search_names (
  subject  TEXT NOT NULL,
  pinyin   INTEGER NOT NULL,   -- 0: the folded name, 1: its full pinyin or its initials
  name_key TEXT NOT NULL,
  entry    INTEGER NOT NULL,
  PRIMARY KEY (subject, pinyin, name_key, entry)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE search_index USING fts5(
  name, body, place, name_pinyin, place_pinyin, content = '', tokenize = 'trigram case_sensitive 0'
);
CREATE VIRTUAL TABLE search_grams USING fts5(
  name, body, place, content = '', detail = column,
  tokenize = "unicode61 remove_diacritics 0 categories 'L* N* P* S* M* C*'"
);
`;

/** The search tables above, and search_index as schema version 1 had it: dropped and made anew when the index is rebuilt. */
export const SEARCH_TABLES = ['search_entries', 'search_names', 'search_index', 'search_grams'];

interface EntryRow {
  id: number;
  subject: SubjectCode;
  seq: number;
  name: string;
  body_fold: string;
  chapter_name: string;
  section_name: string;
}

/** Blanks collapsed and trimmed, as in the notes' plain text. */
function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Every character and every pair of neighbouring characters of the words in a text, once each, blank-separated. */
export function grams(text: string): string {
  const seen = new Set<string>();
  for (const word of text.split(/\s+/)) {
    const characters = Array.from(word);
    for (let i = 0; i < characters.length; i++) {
      seen.add(characters[i]!);
      if (i + 1 < characters.length) seen.add(characters[i]! + characters[i + 1]!);
    }
  }
  seen.delete('');
  return [...seen].join(' ');
}

export function rebuildSearchIndex(store: Store): void {
  for (const table of ['search_index', 'search_grams']) store.prepare(`INSERT INTO ${table} (${table}) VALUES ('delete-all')`).run();
  store.prepare('DELETE FROM search_names').run();
  store.prepare('DELETE FROM search_entries').run();

  const rows = store.prepare<[], EntryRow>(`
    SELECT n.id, n.subject, n.seq, n.name, n.body_fold, c.name AS chapter_name, s.name AS section_name
    FROM nodes n JOIN nodes c ON c.id = n.chapter_id JOIN nodes s ON s.id = n.section_id
    WHERE n.level >= 2`);
  const addEntry = store.prepare('INSERT INTO search_entries (key, node_id, name_key, name_pinyin) VALUES (?, ?, ?, ?)');
  const addName = store.prepare('INSERT OR IGNORE INTO search_names (subject, pinyin, name_key, entry) VALUES (?, ?, ?, ?)');
  const addText = store.prepare('INSERT INTO search_index (rowid, name, body, place, name_pinyin, place_pinyin) VALUES (?, ?, ?, ?, ?, ?)');
  const addGrams = store.prepare('INSERT INTO search_grams (rowid, name, body, place) VALUES (?, ?, ?, ?)');

  // A section's place is shared by all its points: worked out once.
  const places = new Map<string, { text: string; pinyin: string; grams: string }>();
  for (const row of rows.all()) {
    const key = subjectKeys(row.subject).lo + row.seq;
    const name = collapse(fold(plainText(row.name)));
    const namePinyin = pinyinKeys(name);
    const placeId = row.chapter_name + '\u0000' + row.section_name;
    let place = places.get(placeId);
    if (!place) {
      const text = collapse(fold(`${plainText(row.chapter_name)} ${plainText(row.section_name)}`));
      const pinyin = pinyinKeys(text);
      place = { text, pinyin: `${pinyin.full} ${pinyin.initials}`, grams: grams(text) };
      places.set(placeId, place);
    }
    const pinyin = `${namePinyin.full} ${namePinyin.initials}`;
    addEntry.run(key, row.id, name, pinyin);
    addName.run(row.subject, 0, name, key);
    for (const nameKey of [namePinyin.full, namePinyin.initials]) {
      if (nameKey !== '') addName.run(row.subject, 1, nameKey, key);
    }
    addText.run(key, name, row.body_fold, place.text, pinyin, place.pinyin);
    addGrams.run(key, grams(name), grams(row.body_fold), place.grams);
  }
}

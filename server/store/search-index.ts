// The search index of the knowledge points and sub-points, rebuilt from the nodes at every import.
//
// Every entry has a key: its subject's number × 2^32 + its place in the notes (seq). One subject is
// one key range, and key order is notes order, so the full-text tables hand back the first hits of a
// subject in notes order and can stop after them, without sorting every match.
import { readMarkup } from '../../protocol/visible-text.js';
import type { SubjectCode } from '../../protocol/index.js';
import { compact, NAME_KEYS, subjectKeys } from './search-keys.js';
import type { Store } from './store.js';
import { pinyinKeys } from './pinyin.js';


/**
 * search_index: words of three characters and more (trigrams); `compact` holds the name and text
 * without their blanks, so that "F=ma" and "22.4L/mol" find "F = ma" and "22.4 L/mol". search_grams:
 * words of one and two characters, every character and pair of the text written as a token of its
 * own; only blanks separate tokens, so signs (+, =, %, &) are searchable too. search_names: exact and
 * prefix matches of names, as folded text, as pinyin and as pinyin initials. The full-text tables hold
 * what a reader sees, folded (formulas as they read, never their TeX, never markup); search_entries
 * and search_places keep the syllables of names and places, to mark what a pinyin word stands for.
 */
export const SEARCH_SCHEMA = `
CREATE TABLE search_entries (
  key         INTEGER PRIMARY KEY,
  node_id     INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
  name_key    TEXT NOT NULL,   -- the folded name as it reads, and its pinyin: to rank a hit without reading its markup
  name_pinyin TEXT NOT NULL,
  name_syllables TEXT NOT NULL -- the syllable of each character of the name as it reads
);
CREATE TABLE search_places (
  section_id INTEGER PRIMARY KEY,
  syllables  TEXT NOT NULL     -- the syllable of each character of the section's location line
);
CREATE TABLE search_names (
  subject  TEXT NOT NULL,
  pinyin   INTEGER NOT NULL,   -- 0: the folded name, 1: its full pinyin, 2: its pinyin initials, 3: the name without blanks
  name_key TEXT NOT NULL,
  entry    INTEGER NOT NULL,
  PRIMARY KEY (subject, pinyin, name_key, entry)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE search_index USING fts5(
  name, body, place, name_pinyin, place_pinyin, compact, content = '', tokenize = 'trigram case_sensitive 0'
);
CREATE VIRTUAL TABLE search_grams USING fts5(
  name, body, place, content = '', detail = column,
  tokenize = "unicode61 remove_diacritics 0 categories 'L* N* P* S* M* C*'"
);
`;

/** The search tables above, and search_index as schema version 1 had it: dropped and made anew when the index is rebuilt. */
export const SEARCH_TABLES = ['search_entries', 'search_places', 'search_names', 'search_index', 'search_grams'];


interface EntryRow {
  id: number;
  subject: SubjectCode;
  seq: number;
  name: string;
  name_fold: string;
  body_fold: string;
  section_id: number;
  location: string;
  place: string;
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
  for (const table of ['search_names', 'search_entries', 'search_places']) store.prepare(`DELETE FROM ${table}`).run();

  // The place is the chapter's and the section's names as they read (the location without the subject).
  const rows = store.prepare<[], EntryRow>(`
    SELECT n.id, n.subject, n.seq, n.name, n.name_fold, n.body_fold, n.section_id, n.location, c.name_fold || ' ' || s.name_fold AS place
    FROM nodes n JOIN nodes c ON c.id = n.chapter_id JOIN nodes s ON s.id = n.section_id
    WHERE n.level >= 2`);
  const addEntry = store.prepare('INSERT INTO search_entries (key, node_id, name_key, name_pinyin, name_syllables) VALUES (?, ?, ?, ?, ?)');
  const addPlace = store.prepare('INSERT OR IGNORE INTO search_places (section_id, syllables) VALUES (?, ?)');
  const addName = store.prepare('INSERT OR IGNORE INTO search_names (subject, pinyin, name_key, entry) VALUES (?, ?, ?, ?)');
  const addText = store.prepare('INSERT INTO search_index (rowid, name, body, place, name_pinyin, place_pinyin, compact) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const addGrams = store.prepare('INSERT INTO search_grams (rowid, name, body, place) VALUES (?, ?, ?, ?)');

  // A section's place is shared by all its points: worked out once.
  const places = new Map<number, { pinyin: string; grams: string }>();
  for (const row of rows.all()) {
    const key = subjectKeys(row.subject).lo + row.seq;
    const namePinyin = pinyinKeys(row.name_fold);
    let place = places.get(row.section_id);
    if (!place) {
      const pinyin = pinyinKeys(row.place);
      place = { pinyin: `${pinyin.full} ${pinyin.initials}`, grams: grams(row.place) };
      places.set(row.section_id, place);
      addPlace.run(row.section_id, pinyinKeys(row.location).syllables);
    }
    const pinyin = `${namePinyin.full} ${namePinyin.initials}`;
    addEntry.run(key, row.id, row.name_fold, pinyin, pinyinKeys(readMarkup(row.name).text).syllables);
    addName.run(row.subject, NAME_KEYS.text, row.name_fold, key);
    if (row.name_fold.includes(' ')) addName.run(row.subject, NAME_KEYS.compact, compact(row.name_fold), key);
    if (namePinyin.full !== '') addName.run(row.subject, NAME_KEYS.pinyin, namePinyin.full, key);
    if (namePinyin.initials !== '') addName.run(row.subject, NAME_KEYS.initials, namePinyin.initials, key);
    addText.run(key, row.name_fold, row.body_fold, row.place, pinyin, place.pinyin, `${compact(row.name_fold)}\n${compact(row.body_fold)}`);
    addGrams.run(key, grams(row.name_fold), grams(row.body_fold), place.grams);
  }
}

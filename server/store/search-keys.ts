// What the search index and the searches agree on (search-index.ts writes it, search.ts reads it),
// apart from the index's building, so that the search workers load no pinyin dictionary.
import type { SubjectCode } from '../../protocol/index.js';
import { SUBJECT_CODES } from '../../protocol/subject-codes.js';

const SUBJECT_SPAN = 2 ** 32;

/**
 * Every entry has a key: its subject's number × 2^32 + its place in the notes (seq). One subject is
 * one key range, and key order is notes order.
 */
export function subjectKeys(subject: SubjectCode): { lo: number; hi: number } {
  const lo = SUBJECT_CODES.indexOf(subject) * SUBJECT_SPAN;
  return { lo, hi: lo + SUBJECT_SPAN - 1 };
}

/** Which kind of key a row of search_names holds. */
export const NAME_KEYS = { text: 0, pinyin: 1, initials: 2, compact: 3 } as const;

/** A text without its blanks, as students type formulas and units ("F=ma", "22.4L/mol"). */
export function compact(text: string): string {
  return text.replace(/ /g, '');
}

// Keyword search over the knowledge points and sub-points of one subject. Keywords of three or
// more characters go through the trigram index; shorter ones (a chemical element, a symbol)
// through a scan of the folded text, which no trigram index can serve.
import { HIT_PAGES, type SearchHit, type SubjectCode } from '../../protocol/index.js';
import { escapeHtml, excerpt, fold, markHtml, normalizeKeyword } from '../notes/html.js';
import type { Store } from './db.js';

interface HitRow {
  id: number;
  name: string;
  body_text: string;
  location: string;
  section_id: number;
}

export const MAX_HITS = 50;

type Query = { subject: SubjectCode; word: string; match: string; limit: number };

// Name matches first, then notes order.
const ORDER = 'ORDER BY instr(n.name_fold, @word) = 0, n.seq LIMIT @limit';
const HIT_COLUMNS = 'n.id, n.name, n.body_text, n.location, n.section_id';

export class Search {
  private readonly byIndex;
  private readonly byScan;

  constructor(
    store: Store,
    private readonly rewriteMedia: (html: string) => string,
  ) {
    this.byIndex = store.prepare<Query, HitRow>(
      `SELECT ${HIT_COLUMNS} FROM search_index JOIN nodes n ON n.id = search_index.rowid
       WHERE search_index MATCH @match AND n.subject = @subject ${ORDER}`,
    );
    this.byScan = store.prepare<Query, HitRow>(
      `SELECT ${HIT_COLUMNS} FROM nodes n
       WHERE n.subject = @subject AND n.level >= 2
         AND (instr(n.name_fold, @word) > 0 OR instr(n.body_fold, @word) > 0) ${ORDER}`,
    );
  }

  find(subject: SubjectCode, keyword: string): SearchHit[] {
    const word = normalizeKeyword(keyword);
    if (word === '') return [];
    const folded = fold(word);
    const statement = [...folded].length >= 3 ? this.byIndex : this.byScan;
    // Quoted as one FTS5 phrase, so that no character of the keyword is query syntax.
    const match = `"${folded.replace(/"/g, '""')}"`;
    return statement.all({ subject, word: folded, match, limit: MAX_HITS }).map((row) => ({
      id: row.id,
      name: this.rewriteMedia(markHtml(row.name, word)),
      content: excerpt(row.body_text, word),
      location: escapeHtml(row.location),
      position: { page: HIT_PAGES.detail, id: row.section_id },
    }));
  }
}

// Search by pinyin and short words from an index of its own, made anew from the stored notes.
import { rebuildSearchIndex, SEARCH_SCHEMA, SEARCH_TABLES } from '../../search-index.js';
import type { Store } from '../../store.js';

export function up(db: Store): void {
  for (const table of SEARCH_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SEARCH_SCHEMA);
  rebuildSearchIndex(db);
}

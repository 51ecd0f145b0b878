// Search compares what a reader sees (formulas as they read, not their TeX) and marks pinyin from
// syllables kept in the index; a favourite's excerpt is kept rather than made at every request.
import { openingExcerpt, searchedText } from '../../../notes/html.js';
import { rebuildSearchIndex, SEARCH_SCHEMA, SEARCH_TABLES } from '../../search-index.js';
import type { Store } from '../../store.js';

export function up(db: Store): void {
  const columns = db.prepare('PRAGMA table_info(nodes)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'excerpt')) db.exec("ALTER TABLE nodes ADD COLUMN excerpt TEXT NOT NULL DEFAULT ''");
  const update = db.prepare('UPDATE nodes SET name_fold = ?, body_fold = ?, excerpt = ? WHERE id = ?');
  type Node = { id: number; name: string; content: string; body_text: string };
  for (const node of db.prepare('SELECT id, name, content, body_text FROM nodes').all() as Node[]) {
    update.run(searchedText(node.name), searchedText(node.content), openingExcerpt(node.body_text), node.id);
  }
  for (const table of SEARCH_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(SEARCH_SCHEMA);
  rebuildSearchIndex(db);
}

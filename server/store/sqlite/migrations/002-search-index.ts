// Search by pinyin and short words from an index of its own, made anew from the stored notes.
import { remakeSearchIndex } from '../../search-index.js';
import type { Store } from '../../store.js';

export function up(db: Store): void {
  remakeSearchIndex(db);
}

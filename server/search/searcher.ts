// What one search worker does (see search-pool.ts): its own read-only connection to the store,
// searching, serialising and compressing a reply.
import Database from 'better-sqlite3';
import { encode } from '../http/encodings.js';
import { mediaRewriter } from '../notes/media.js';
import { Search } from '../store/search.js';
import type { SearchReply, SearchTask, SearchWorkerData } from './search-pool.js';

/**
 * How much of the store a worker reads through a memory map: the workers then read the pages that
 * the system holds for the file instead of copying each into a page cache of their own.
 */
export const STORE_MAP_BYTES = 2 ** 30;

export function searcher({ file, publicUrl }: SearchWorkerData, mapBytes = STORE_MAP_BYTES): (task: SearchTask) => SearchReply {
  const store = new Database(file, { readonly: true, fileMustExist: true });
  store.pragma('busy_timeout = 5000');
  store.pragma(`mmap_size = ${mapBytes}`);
  const search = new Search(store, mediaRewriter(publicUrl));
  // One read transaction per search: every step sees the same notes, the old ones or those of an
  // import that committed meanwhile, never a mix.
  const find = store.transaction((subject: SearchTask['subject'], word: string) => search.find(subject, word));

  return ({ subject, word, encoding }) => {
    const { hits, more } = find(subject, word);
    const body = encode(JSON.stringify(hits), encoding, false);
    return { body, encoding: typeof body === 'string' ? 'identity' : encoding, more };
  };
}

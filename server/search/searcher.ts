// What one search worker does (see search-pool.ts): its own read-only connection to the store,
// searching, serialising and compressing a reply.
import Database from 'better-sqlite3';
import { encode } from '../http/encodings.js';
import { mediaRewriter } from '../notes/media.js';
import { Search } from '../store/search.js';
import type { SearchReply, SearchTask, SearchWorkerData } from './search-pool.js';

export function searcher({ file, publicUrl }: SearchWorkerData): (task: SearchTask) => SearchReply {
  const store = new Database(file, { readonly: true, fileMustExist: true });
  store.pragma('busy_timeout = 5000');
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

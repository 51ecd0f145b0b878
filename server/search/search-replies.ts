// Finished search replies, kept on the request thread. A school's students search the same words (the
// chapter of the week, a name's first letters as they type them), and a kept reply costs a lookup
// where a search costs a worker's reading, serialising and compressing. Searches of the same words
// under way at once share one worker's answer.
//
// The notes change only with an import, which another connection makes; `notesVersion` moves on with
// it (SQLite's data_version). A reply is kept from the moment its search is sent, and every kept reply
// is forgotten once the version has moved, so a search that read the notes before an import is never
// the answer after it.
import { BoundedMap } from '../../protocol/bounded-map.js';
import type { SearchReply } from './search-pool.js';

/** About 4 kB each once compressed: a few MB at most. */
export const KEPT_REPLIES = 2000;

export class SearchReplies {
  private readonly kept: BoundedMap<string, Promise<SearchReply>>;
  private version: unknown;

  /** @param limit replies kept at most, the longest unasked for going first; 0 keeps none */
  constructor(
    private readonly notesVersion: () => unknown,
    limit = KEPT_REPLIES,
  ) {
    this.kept = new BoundedMap(limit);
  }

  /** The kept reply for `key` if the notes are still those it was made from, else the one `search` makes. */
  get(key: string, search: () => Promise<SearchReply>): Promise<SearchReply> {
    const version = this.notesVersion();
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    const kept = this.kept.get(key);
    if (kept) {
      // Asked for again: the last to go.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const reply = search();
    this.kept.set(key, reply);
    // A search that fails is not kept: the next one tries again.
    reply.catch(() => {
      if (this.kept.get(key) === reply) this.kept.delete(key);
    });
    return reply;
  }
}

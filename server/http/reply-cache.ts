// Replies that depend on nothing but the notes (the tree, a chapter, a section read without a
// sign-in, a favourites list by the ids it lists), kept serialised and compressed. Reading the notes
// back from the store, serialising and compressing them is most of what such a request costs; the
// notes change only with an import, so every entry stays good until the store reports a change made
// by another connection (an import).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NotesMemo } from '../store/notes-memo.js';
import { acceptedEncoding, encode, tooSmallToCompress, type Encoding } from './encodings.js';

interface Entry {
  json: string;
  /** Below the size worth compressing: counted once, as the bytes of a long text take a pass over it. */
  small: boolean;
  encoded: Partial<Record<Encoding, Buffer | string>>;
}

/** Notes replies: every chapter and section of a large set of notes. */
const REPLIES_KEPT = 5000;
/** Favourites lists: one or two per user of a school, a few kilobytes each. */
export const LISTS_KEPT = 1000;

export interface ReplyCacheOptions {
  /** Beyond this many entries the oldest goes: a bound on memory whatever is asked for. */
  keep?: number;
  /**
   * Compress each entry with the best (slow) settings, worth it for a reply sent many times; false for
   * replies that change often, compressed as quickly as those made per request.
   */
  best?: boolean;
}

export class ReplyCache {
  private readonly entries: NotesMemo<string, Entry>;
  private readonly best: boolean;

  /** @param notesVersion changes whenever the notes may have changed (SQLite's data_version) */
  constructor(notesVersion: () => unknown, { keep = REPLIES_KEPT, best = true }: ReplyCacheOptions = {}) {
    this.entries = new NotesMemo(notesVersion, keep);
    this.best = best;
  }

  /** The cached reply for `key`, or undefined; forgets every entry once the notes have changed. */
  get(key: string): Entry | undefined {
    return this.entries.current().get(key);
  }

  set(key: string, json: string): Entry {
    const entry: Entry = { json, small: tooSmallToCompress(json), encoded: {} };
    this.entries.current().set(key, entry);
    return entry;
  }

  /** Sends the entry in the best encoding the client accepts, compressing it once per encoding. */
  send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (entry.small) return reply.send(entry.json);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding'], this.best);
    if (encoding === 'identity') return reply.send(entry.json);
    // Done once per entry and encoding.
    const body = (entry.encoded[encoding] ??= encode(entry.json, encoding, this.best));
    return reply.header('content-encoding', encoding).send(body);
  }
}

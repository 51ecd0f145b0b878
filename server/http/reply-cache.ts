// Replies that depend on nothing but the notes (the tree, a chapter, a section read without a
// sign-in), kept serialised and compressed. Reading the notes back from the store, serialising and
// compressing them is most of what such a request costs; the notes change only with an import, so
// every entry stays good until the store reports a change made by another connection (an import).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BoundedMap } from '../../protocol/bounded-map.js';
import { acceptedEncoding, COMPRESS_FROM_BYTES, encode, type Encoding } from './encodings.js';


interface Entry {
  json: string;
  encoded: Partial<Record<Encoding, Buffer | string>>;
}

export class ReplyCache {
  private readonly entries: BoundedMap<string, Entry>;
  private version: unknown;

  /**
   * @param notesVersion changes whenever the notes may have changed (SQLite's data_version)
   * @param maxEntries beyond this the oldest entry goes: a bound on memory whatever is asked for
   */
  constructor(
    private readonly notesVersion: () => unknown,
    maxEntries = 5000,
  ) {
    this.entries = new BoundedMap(maxEntries);
    this.version = notesVersion();
  }

  /** The cached reply for `key`, or undefined; forgets every entry once the notes have changed. */
  get(key: string): Entry | undefined {
    const version = this.notesVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
      return undefined;
    }
    return this.entries.get(key);
  }

  set(key: string, json: string): Entry {
    const entry: Entry = { json, encoded: {} };
    this.entries.set(key, entry);
    return entry;
  }

  /** Sends the entry in the best encoding the client accepts, compressing it once per encoding. */
  send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
    reply.type('application/json; charset=utf-8');
    if (entry.json.length < COMPRESS_FROM_BYTES) return reply.send(entry.json);
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.json);
    // Done once per entry, so worth the better (slower) settings.
    const body = (entry.encoded[encoding] ??= encode(entry.json, encoding, true));
    return reply.header('content-encoding', encoding).send(body);
  }
}

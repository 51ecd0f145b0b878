// Replies that depend on nothing but the notes (the tree, a chapter, a section read without a
// sign-in), kept serialised and compressed. Reading the notes back from the store, serialising and
// compressing them is most of what such a request costs; the notes change only with an import, so
// every entry stays good until the store reports a change made by another connection (an import).
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BoundedMap } from '../../protocol/bounded-map.js';

type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];
// As for replies compressed on the fly: below this the headers outweigh what compression saves.
export const COMPRESS_FROM_BYTES = 1024;

interface Entry {
  json: string;
  encoded: Partial<Record<Encoding, Buffer>>;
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
    const accepted = request.headers['accept-encoding'];
    const encoding = (typeof accepted === 'string' && negotiate(accepted, ENCODINGS)) || 'identity';
    if (encoding === 'identity') return reply.send(entry.json);
    const body = (entry.encoded[encoding] ??= compress(entry.json, encoding));
    return reply.header('content-encoding', encoding).send(body);
  }
}

function compress(json: string, encoding: 'br' | 'gzip'): Buffer {
  // Done once per entry, so worth the better (slower) settings.
  return encoding === 'br'
    ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
    : gzipSync(json, { level: 9 });
}

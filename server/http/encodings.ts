// Which encoding a reply goes out in, and compressing a reply's JSON in it: Brotli or gzip as the
// client accepts, none below about a kilobyte, where the headers outweigh what compression saves.
import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';
// At equal preference of the client: Brotli for a reply compressed once, where its best settings pay;
// gzip for one compressed per request, where gzip 6 costs less time than Brotli 4 and its replies
// come out no larger (bench/server-throughput.mjs).
const ONCE: Encoding[] = ['br', 'gzip', 'identity'];
const PER_REQUEST: Encoding[] = ['gzip', 'br', 'identity'];
export const COMPRESS_FROM_BYTES = 1024;

/** Below the size worth compressing, counted in bytes as sent (a Chinese character takes three). */
export function tooSmallToCompress(json: string): boolean {
  return Buffer.byteLength(json) < COMPRESS_FROM_BYTES;
}

/** The best encoding that an Accept-Encoding header allows, for a reply compressed `once` or per request. */
export function acceptedEncoding(accepted: string | string[] | undefined, once = true): Encoding {
  return (typeof accepted === 'string' && (negotiate(accepted, once ? ONCE : PER_REQUEST) as Encoding | null)) || 'identity';
}

/**
 * The JSON in the encoding. `once` is for a reply compressed once and sent many times (the best
 * settings pay); otherwise a reply made per request gets settings that cost less time than they save.
 */
export function encode(json: string, encoding: Encoding, once: boolean): Buffer | string {
  if (encoding === 'identity' || tooSmallToCompress(json)) return json;
  if (encoding === 'gzip') return gzipSync(json, { level: once ? 9 : 6 });
  return brotliCompressSync(json, {
    params: { [constants.BROTLI_PARAM_QUALITY]: once ? 9 : 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
  });
}

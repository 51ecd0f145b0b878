/*
 * Builds a small web directory, starts one service over it and the sample notes, and asks for
 * files and JSON replies with differing Accept-Encoding headers. The tests share that service. A
 * reply passes through `decoded`, which undoes the encoding the test expects, so a wrong header or
 * a body that does not match its header both fail. Three routes to a compressed body are covered:
 * copies lying beside a file, compression per request, and a kept reply for signed-out readers.
 * What tells them apart from outside is which encoding wins when the client takes both br and
 * gzip.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './paths.js';
import { query, signIn, startApp, tempDir } from './test/helpers.js';

/**
 * Four characters repeated 400 times, 4000 bytes in UTF-8. The multi-byte text also shows up a
 * body that was cut or decoded wrongly.
 */
const SCRIPT = `export const text = "${'知识点 '.repeat(400)}";`;
const PAGE = `<!doctype html><title>Kelvora</title><app-root></app-root><!--${'x'.repeat(2000)}-->`;

/**
 * Expects the encoding the test asked for, not one sniffed from the bytes: a plain body passed in
 * as `br` makes the decompression throw. With undefined the bytes are read as they are.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed delivery', () => {
  let service: FastifyInstance;

  // Runs before the tests of this block, with a minute's limit in place of the default for hooks.
  beforeAll(async () => {
    const www = join(tempDir(), 'www');
    mkdirSync(www, { recursive: true });
    // As the build leaves them: each text file with its .br and .gz copies.
    for (const [name, text] of [['index.html', PAGE], ['main-5KHLMXXH.js', SCRIPT]] as const) {
      writeFileSync(join(www, name), text);
      writeFileSync(join(www, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(www, `${name}.gz`), gzipSync(text));
    }
    // Written without .br and .gz copies on purpose, which forces compression per request. At 18
    // bytes it is still expected to come compressed, unlike the small JSON reply tested at the
    // end.
    writeFileSync(join(www, 'manifest.json'), '{"name":"Kelvora"}');
    // The sample notes: their chapter lists are above the size from which replies are compressed.
    service = await startApp({ wwwDir: www, contentDir: join(projectRoot, 'content') });
  }, 60_000);

  // Leaves the accept-encoding header out when no value is given, so the undefined rows test a
  // client that says nothing about encodings, not one that sends an empty header.
  const get = (url: string, acceptEncoding?: string, accept = '*/*') =>
    service.inject({ method: 'GET', url, headers: { accept, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });

  it.each([
    ['/main-5KHLMXXH.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/main-5KHLMXXH.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['/main-5KHLMXXH.js', undefined, undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/index.html', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/', 'br', 'br', 'no-cache', PAGE],
  ])('serves %s to a client accepting %s as %s, cached as the file itself', async (url, accepted, encoding, cacheControl, text) => {
    const response = await get(url, accepted);
    expect(response.statusCode).toBe(200);
    // With both encodings accepted, br is expected here, even where gzip is named first as in the
    // `/index.html` row. For the row without the header, undefined means that content-encoding
    // must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // A cache keeps one copy per encoding, the plain one too.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decoded(encoding, response.rawPayload)).toBe(text);
  });

  it('answers an app address with the compressed host page', async () => {
    // The path names no file in the web directory. Asking for text/html, as a browser does when it
    // opens a page, brings back index.html, so the no-cache rule of that page is expected too.
    const response = await get('/chapter?subject=mth', 'br', 'text/html');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', response.rawPayload)).toBe(PAGE);
  });

  // Compressed per request: gzip, the cheaper, where the client takes both.
  it.each([
    ['br, gzip', 'gzip'],
    ['br', 'br'],
    [undefined, undefined],
  ])('compresses a file without copies on the way for a client accepting %s', async (accepted, encoding) => {
    const response = await get('/manifest.json', accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(decoded(encoding, response.rawPayload))).toEqual({ name: 'Kelvora' });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses a large reply of the notes service for a client accepting %s', async (accepted, encoding) => {
    // The 'identity' row accepts no compression, so the same large reply must arrive plain; Vary
    // is checked just for the compressed rows.
    const response = await service.inject({
      method: 'POST',
      url: `/Vexor/Points.json?${query({ action: 'chapter', subject: 'phy' })}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': accepted },
      payload: '{}',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(response.headers['vary']).toMatch(/accept-encoding/i);
    const chapters = JSON.parse(decoded(encoding, response.rawPayload));
    expect(chapters.length).toBeGreaterThan(0);
  });

  const KEPT = 'signed out (kept)';
  const PER_REQUEST = 'signed in (made per request)';
  it.each([
    ['br, gzip', KEPT, 'br'],
    ['br, gzip', PER_REQUEST, 'gzip'],
    ['br', PER_REQUEST, 'br'],
    ['gzip;q=0.5, br', PER_REQUEST, 'br'],
  ])('for a client accepting %s, sends a section read %s in %s', async (accepted, reader, encoding) => {
    // The section id is read from the chapter list, so the test does not depend on fixed ids in
    // the notes. No accept-encoding is sent here, hence the plain decoding.
    const chapters = JSON.parse(decoded(undefined, (await service.inject({ method: 'POST', url: `/Vexor/Points.json?${query({ action: 'chapter', subject: 'phy' })}`, payload: '{}' })).rawPayload));
    // An empty identity adds nothing to the query. The signed-in reader gets gzip where both
    // encodings are accepted, while the kept reply goes out as br. In the last row q=0.5 ranks
    // gzip below br, whose weight defaults to 1, so the client's preference outweighs the
    // service's.
    const identity = reader === PER_REQUEST ? await signIn(service) : {};
    const response = await service.inject({
      method: 'POST',
      url: `/Vexor/Points.json?${query({ action: 'detail', subject: 'phy', id: chapters[0].son[0].id, ...identity })}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': accepted },
      payload: '{}',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(encoding, response.rawPayload)).son.length).toBeGreaterThan(0);
  });

  it('leaves a small reply uncompressed', async () => {
    // No section has this id, so the reply is a short JSON error, below the size from which
    // replies are compressed although the client accepts br.
    const response = await service.inject({
      method: 'POST',
      url: `/Vexor/Points.json?${query({ action: 'detail', subject: 'mth', id: 999999 })}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ error: 'not_found' });
  });
});

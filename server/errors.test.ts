/*
 * Sends faulty requests to the notes service and checks that each is answered with the right
 * status and a JSON body holding an error code and a message. The tables write ids as
 * placeholders, which are filled in from the fixture once the service has started. Most tests
 * share one service without a network port; the last starts its own on a real port to see what a
 * broken connection and a shutdown do. The refusals follow a pattern: 400 for a malformed request,
 * 404 for something that does not exist, 405 for the wrong method and 413 for too large a body.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNotesService } from './service.js';
import { idOf, nodesByName, post, send, startApp, testSettings } from './test/helpers.js';

let service: FastifyInstance;
let ids: { chapter: number; section: number; point: number };

beforeAll(async () => {
  service = await startApp();
  // Looks the ids up by name, so the tests do not rely on the numbers the fixture happens to get.
  const nodes = await nodesByName(service, 'mth');
  ids = { chapter: idOf(nodes, '集合与函数'), section: idOf(nodes, '集合的概念'), point: idOf(nodes, '集合的含义') };
});

describe('bad requests', () => {
  // Fills in the ids at run time. The tables are evaluated while the tests are being collected,
  // before beforeAll has set `ids`, so they cannot hold the numbers themselves: `id={section}`
  // becomes the section's id just before the request is sent.
  const withIds = (search: string) => search.replace(/\{(\w+)\}/g, (_, name: keyof typeof ids) => String(ids[name]));

  // [resource, query with {chapter}, {section}, {point} for ids of the fixture, error code, what the message names]
  const refusedBySchema: [string, string, string, string][] = [
    ['Points.json', 'action=chapter', 'missing_subject', '"subject"'],
    ['Points.json', 'action=chapter&subject=MTH', 'bad_subject', 'one of mth, phy, che, bio'],
    ['Points.json', 'action=chapter&subject=', 'bad_subject', 'one of mth, phy, che, bio'],
    ['Points.json', 'action=section&subject=mth', 'missing_id', '"id"'],
    ['Points.json', 'action=section&id=&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=section&id=abc&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=section&id=-1&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=section&id=1.5&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=section&id=0&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=section&id=99999999999999999999&subject=mth', 'bad_id', 'positive whole number'],
    ['Points.json', 'action=detail&id={section}&subject=mth&up=qq', 'incomplete_identity', 'up, uid and utoken'],
    ['Points.json', 'action=detail&id={section}&subject=mth&uid=a&utoken=b', 'incomplete_identity', 'up, uid and utoken'],
    ['Points.json', 'action=detail&id={section}&subject=mth&up=weibo&uid=a&utoken=b', 'bad_provider', 'one of qq, wechat'],
    ['Favor.json', 'action=add&id={point}&subject=mth', 'missing_identity', 'up, uid and utoken'],
    ['Favor.json', 'action=list&subject=mth&up=qq&uid=a', 'incomplete_identity', 'up, uid and utoken'],
    ['Favor.json', 'action=del&id={point}&subject=mth&up=&uid=a&utoken=b', 'bad_provider', 'one of qq, wechat'],
    ['Favor.json', 'action=add&subject=mth&up=qq&uid=a&utoken=b', 'missing_id', '"id"'],
    ['Favor.json', 'action=list&up=qq&uid=a&utoken=b', 'missing_subject', '"subject"'],
    ['Search.json', `action=list&word=${'长'.repeat(101)}&subject=mth`, 'word_too_long', '100 characters'],
    ['Search.json', 'action=list&word=x&subject=bio%20', 'bad_subject', 'one of mth, phy, che, bio'],
  ];

  it.each(refusedBySchema)('%s?%s is refused by the schema with 400 %s', async (resource, search, error, named) => {
    const reply = await post(service, resource, withIds(search));
    expect(reply.status).toBe(400);
    // Compares the whole body, so an extra field would fail too. The message must name the key or
    // the allowed values, which lets a caller mend the request without the docs.
    expect(reply.body).toEqual({ error, message: expect.stringContaining(named) });
    expect(reply.headers.get('content-type')).toContain('application/json');
  });

  // [resource, query, status, error code]
  const cases: [string, string, number, string][] = [
    ['Points.json', 'subject=mth', 400, 'missing_action'],
    ['Points.json', 'action=&subject=mth', 400, 'missing_action'],
    ['Points.json', 'action=list&subject=mth', 400, 'unknown_action'],
    ['Points.json', 'action=toString&subject=mth', 400, 'unknown_action'],
    ['Points.json', 'action=__proto__&subject=mth', 400, 'unknown_action'],
    ['Search.json', 'action=chapter&subject=mth', 400, 'unknown_action'],
    ['Points.json', 'action=section&id={section}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=section&id={chapter}&subject=phy', 404, 'not_found'],
    ['Points.json', 'action=detail&id={chapter}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=detail&id={point}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=detail&id=987654&subject=mth', 404, 'not_found'],
    ['Search.json', 'action=list&word=%E9%95&subject=mth', 400, 'bad_query'],
    ['Search.json', 'action=list&word=a&word=b&subject=mth', 400, 'bad_query'],
    ['Search.json', 'action=list&action=list&word=a&subject=mth', 400, 'bad_query'],
    ['Points.json', '%61ction=chapter&subject=mth&subject=phy', 400, 'bad_query'],
    ['Nothing.json', 'action=list', 404, 'not_found'],
  ];

  it.each(cases)('%s?%s', async (resource, search, status, error) => {
    const reply = await post(service, resource, withIds(search));
    // `toString` and `__proto__` exist on plain objects, so looking an action up by name must not
    // find them. An id of the wrong kind or from another subject counts as not found. `%E9%95` is
    // a character cut short in UTF-8, and repeated keys are refused even when one is
    // percent-encoded.
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error, message: expect.any(String) });
    expect(reply.headers.get('content-type')).toContain('application/json');
  });

  it('reads the action and the other keys alike, percent-encoded or not', async () => {
    // `%61`, `%63` and `%73` stand for a, c and s, so the query reads `action=chapter&subject=mth`
    // once decoded.
    expect(await post(service, 'Points.json', '%61ction=%63hapter&%73ubject=mth')).toMatchObject({ status: 200, body: { length: 2 } });
  });

  it('accepts a keyword of 100 characters', async () => {
    // The longest keyword allowed; one more is refused in the table above. The limit counts
    // characters, not bytes: these 100 take 300 bytes in UTF-8.
    expect((await post(service, 'Search.json', `action=list&word=${'长'.repeat(100)}&subject=mth`)).status).toBe(200);
  });

  it.each(['Points.json', 'Favor.json', 'Search.json'])('answers GET %s with 405', async (resource) => {
    const response = await send(service, 'GET', `/Vexor/${resource}?action=list&subject=mth`);
    expect(response.status).toBe(405);
    // HTTP asks a 405 reply to list the allowed methods in the Allow header.
    expect(response.headers.get('allow')).toBe('POST');
    expect(response.body).toMatchObject({ error: 'method_not_allowed' });
  });
});

describe('request bodies', () => {
  const chapter = 'action=chapter&subject=mth';

  it.each([
    ['application/json', '{}'],
    ['text/plain', '{}'],
    ['application/json; charset=utf-8', '{}'],
    ['application/x-www-form-urlencoded', ''],
    [undefined, '{}'],
    [undefined, undefined],
  ])('accepts %s with body %s', async (type, body) => {
    // Sets no content type for the undefined rows, which differs from sending an empty one. The
    // request's meaning lies in its query, so the expected reply is the same whatever the type.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const reply = await post(service, 'Points.json', chapter, { headers, body });
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(2);
  });

  it('refuses a body over 16 KiB with 413', async () => {
    // 17 KiB is 17408 bytes, 1024 over the limit of 16384.
    const reply = await post(service, 'Points.json', chapter, { headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(17 * 1024) });
    expect(reply).toMatchObject({ status: 413, body: { error: 'payload_too_large' } });
  });

  it('refuses broken JSON with 400, not 500', async () => {
    // A parse failure is the client's mistake, so it must not surface as an internal error.
    expect(await post(service, 'Points.json', chapter, { body: '{' })).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });
});

describe('over a real port', () => {
  it('keeps serving after a client drops its connection mid-request, then closes with the store', async () => {
    // Needs a listening socket: the injected requests of the other tests have no connection that
    // could be dropped.
    const served = await createNotesService(testSettings());
    const { request } = await import('node:http');
    await new Promise<void>((resolve) => {
      // Promises 100 bytes but sends five, so the service is still waiting for the rest of the
      // body when the connection goes.
      const req = request(`${served.url}/Vexor/Points.json?action=chapter&subject=mth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '100' },
      });
      // Destroying the request can raise an error here, which would be thrown if nothing listened.
      // The promise settles once, so a second resolve has no effect.
      req.on('error', () => resolve());
      req.write('{"a":');
      // The short wait gives the started request time to reach the service before it is cut off.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    const response = await fetch(`${served.url}/Vexor/Points.json?action=chapter&subject=mth`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(2);

    await served.close();
    // After closing, the port no longer accepts connections, so fetch rejects instead of returning
    // an error status.
    await expect(fetch(`${served.url}/Vexor/Points.json?action=chapter&subject=mth`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // The store's last connection is closed: SQLite folds the write-ahead log back into the file.
    expect(existsSync(join(served.settings.dataDir, 'kelvora.sqlite-wal'))).toBe(false);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import type { NotesService } from './service.js';
import { idOf, nodesByName, post, startService } from './test/helpers.js';

let service: NotesService;
let ids: { chapter: number; section: number; point: number };

beforeAll(async () => {
  service = await startService();
  const nodes = await nodesByName(service, 'mth');
  ids = { chapter: idOf(nodes, '集合与函数'), section: idOf(nodes, '集合的概念'), point: idOf(nodes, '集合的含义') };
});

describe('bad requests', () => {
  // [resource, query with {chapter}, {section}, {point} for ids of the fixture, status, error code]
  const cases: [string, string, number, string][] = [
    ['Points.json', 'subject=mth', 400, 'missing_action'],
    ['Points.json', 'action=list&subject=mth', 400, 'unknown_action'],
    ['Points.json', 'action=toString&subject=mth', 400, 'unknown_action'],
    ['Search.json', 'action=chapter&subject=mth', 400, 'unknown_action'],
    ['Points.json', 'action=chapter', 400, 'bad_subject'],
    ['Points.json', 'action=chapter&subject=MTH', 400, 'bad_subject'],
    ['Points.json', 'action=section&subject=mth', 400, 'missing_id'],
    ['Points.json', 'action=section&id=abc&subject=mth', 400, 'bad_id'],
    ['Points.json', 'action=section&id=-1&subject=mth', 400, 'bad_id'],
    ['Points.json', 'action=section&id=1.5&subject=mth', 400, 'bad_id'],
    ['Points.json', 'action=section&id=99999999999999999999&subject=mth', 400, 'bad_id'],
    ['Points.json', 'action=section&id={section}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=section&id={chapter}&subject=phy', 404, 'not_found'],
    ['Points.json', 'action=detail&id={chapter}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=detail&id={point}&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=detail&id=987654&subject=mth', 404, 'not_found'],
    ['Points.json', 'action=detail&id={section}&subject=mth&up=qq', 400, 'incomplete_identity'],
    ['Favor.json', 'action=add&id={point}&subject=mth', 400, 'missing_identity'],
    ['Favor.json', 'action=add&subject=mth&up=qq&uid=a&utoken=b', 400, 'missing_id'],
    ['Search.json', `action=list&word=${'长'.repeat(101)}&subject=mth`, 400, 'word_too_long'],
    ['Search.json', 'action=list&word=%E9%95&subject=mth', 400, 'bad_query'],
    ['Search.json', 'action=list&word=a&word=b&subject=mth', 400, 'bad_query'],
    ['Nothing.json', 'action=list', 404, 'not_found'],
  ];

  it.each(cases)('%s?%s', async (resource, search, status, error) => {
    const reply = await post(service, resource, search.replace(/\{(\w+)\}/g, (_, name: keyof typeof ids) => String(ids[name])));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error, message: expect.any(String) });
    expect(reply.headers.get('content-type')).toContain('application/json');
  });

  it('accepts a keyword of 100 characters', async () => {
    expect((await post(service, 'Search.json', `action=list&word=${'长'.repeat(100)}&subject=mth`)).status).toBe(200);
  });

  it.each(['Points.json', 'Favor.json', 'Search.json'])('answers GET %s with 405', async (resource) => {
    const response = await fetch(`${service.url}/Vexor/${resource}?action=list&subject=mth`);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
    expect(await response.json()).toMatchObject({ error: 'method_not_allowed' });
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
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const reply = await post(service, 'Points.json', chapter, { headers, body });
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(2);
  });

  it('refuses a body over 16 KiB with 413', async () => {
    const reply = await post(service, 'Points.json', chapter, { headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(17 * 1024) });
    expect(reply).toMatchObject({ status: 413, body: { error: 'payload_too_large' } });
  });

  it('refuses broken JSON with 400, not 500', async () => {
    expect(await post(service, 'Points.json', chapter, { body: '{' })).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  it('keeps serving after a client drops its connection mid-request', async () => {
    const { request } = await import('node:http');
    await new Promise<void>((resolve) => {
      const req = request(`${service.url}/Vexor/Points.json?action=chapter&subject=mth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '100' },
      });
      req.on('error', () => resolve());
      req.write('{"a":');
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    expect((await post(service, 'Points.json', chapter)).status).toBe(200);
  });
});

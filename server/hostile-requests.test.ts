/*
 * Sends malformed, misdirected and path-bending requests to a running app and checks that each
 * gets a clear refusal, then checks which security headers go with which kind of reply. The tests
 * share one app, started over a small temporary www folder with a host page and one script.
 * Requests pass through Fastify's `inject`, so no port is opened and the replies for unreadable
 * connections in edge-replies.ts play no part. The policy function is also called directly, to try
 * different settings.json files without starting an app for each.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './http/security-headers.js';
import { startApp, tempDir } from './test/helpers.js';

let service: FastifyInstance;
let www: string;

// The folder gets no settings.json, so the app's policy names no further service address. The
// https public address is what makes the strict-transport-security header appear in the tests
// below, and the `dev` provider is what registers the development sign-in.
beforeAll(async () => {
  www = join(tempDir(), 'www');
  mkdirSync(join(www, 'assets'), { recursive: true });
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Kelvora</title><app-root></app-root>');
  writeFileSync(join(www, 'main-5KHLMXXH.js'), 'console.log(1)');
  service = await startApp({ wwwDir: www, publicUrl: 'https://notes.example.cn', providers: ['dev'], pictureHosts: ['thirdqq.qlogo.cn', 'thirdwx.qlogo.cn'] });
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

/**
 * Leaves the `payload` key out when there is no body, so that GET, HEAD and DELETE cases go out
 * without one.
 */
const request = async (method: Method, url: string, headers: Record<string, string> = {}, body?: string) => {
  const response = await service.inject({ method, url, headers, ...(body === undefined ? {} : { payload: body }) });
  return { status: response.statusCode, headers: response.headers, text: response.body };
};

const JSON_TYPE = { 'content-type': 'application/json' };
const CHAPTER = '/Vexor/Points.json?action=chapter&subject=mth';
/**
 * `word` goes into the address as it is, so cases pass it already percent-encoded. Encoding it
 * here would turn %00 into %2500, and the NUL would never reach the query parser.
 */
const SEARCH = (word: string) => `/Vexor/Search.json?action=list&word=${word}&subject=mth`;

// The keyword %E9%95 stops after two bytes of a three-byte UTF-8 character, and %ED%A0%80 would be
// U+D800, which UTF-8 does not allow. Broken JSON fails in Fastify's own parser and gets the
// general code `bad_request`; text and form uploads are read as plain strings and refused
// afterwards as `bad_body`.
describe('malformed requests get a clear 4xx', () => {
  // [what, method, address, headers, body, status, error code of the JSON body (or undefined for none)]
  const cases: [string, Method, string, Record<string, string>, string | undefined, number, string | undefined][] = [
    ['a keyword of NULs', 'POST', SEARCH('%00%00%00'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a keyword with a NUL inside', 'POST', SEARCH('a%00b'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a short keyword with a NUL', 'POST', SEARCH('%00'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a keyword with another control character', 'POST', SEARCH('ab%1Bc'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a NUL in a key', 'POST', `${CHAPTER}&x%00=1`, JSON_TYPE, '{}', 400, 'bad_query'],
    ['a NUL in a token', 'POST', '/Vexor/Favor.json?action=list&subject=mth&up=qq&uid=a&utoken=b%00', JSON_TYPE, '{}', 400, 'bad_query'],
    ['a key given twice', 'POST', `${CHAPTER}&subject=phy`, JSON_TYPE, '{}', 400, 'bad_query'],
    ['a broken percent-encoding', 'POST', SEARCH('%E9%95'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a lone surrogate', 'POST', SEARCH('%ED%A0%80abc'), JSON_TYPE, '{}', 400, 'bad_query'],
    ['a subject as a list', 'POST', '/Vexor/Points.json?action=chapter&subject[]=mth', JSON_TYPE, '{}', 400, 'missing_subject'],
    ['a body that is no JSON', 'POST', CHAPTER, JSON_TYPE, 'subject=mth', 400, 'bad_request'],
    ['a plain-text body that is no JSON', 'POST', CHAPTER, { 'content-type': 'text/plain' }, 'hello', 400, 'bad_body'],
    ['a form upload', 'POST', CHAPTER, { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\n\r\nhi\r\n--x--', 400, 'bad_body'],
    ['PUT on a resource', 'PUT', CHAPTER, JSON_TYPE, '{}', 405, 'method_not_allowed'],
    ['DELETE on a resource', 'DELETE', CHAPTER, {}, undefined, 405, 'method_not_allowed'],
    ['PATCH on a resource', 'PATCH', CHAPTER, JSON_TYPE, '{}', 405, 'method_not_allowed'],
    ['HEAD on a resource', 'HEAD', CHAPTER, {}, undefined, 405, undefined],
    ['POST to the app', 'POST', '/', JSON_TYPE, '{}', 404, 'not_found'],
    ['POST to a picture', 'POST', '/media/che/tube.svg', JSON_TYPE, '{}', 404, 'not_found'],
    ['an avatar name past the longest path part', 'GET', `/dev-signin/avatar/${'x'.repeat(200)}.svg`, {}, undefined, 404, 'not_found'],
    ['a control character in an app address', 'GET', '/chapter?subject=%00', { accept: 'text/html' }, undefined, 400, 'bad_query'],
  ];

  it.each(cases)('%s: %s %s', async (_what, method, url, headers, body, status, error) => {
    const reply = await request(method, url, headers, body);
    expect(reply.status).toBe(status);
    // `toEqual` allows no fields besides these two. The HEAD case has no code to check, since a
    // reply to HEAD carries no body to parse.
    if (error) expect(JSON.parse(reply.text)).toEqual({ error, message: expect.any(String) });
  });

  it('still finds a keyword with a blank or a tab in it', async () => {
    // %09 is a tab, a control character like the refused %1B, so the check on keywords must make
    // an exception for it.
    expect((await request('POST', SEARCH('%E9%9B%86%09%E5%90%88'), JSON_TYPE, '{}')).status).toBe(200);
  });
});

describe('path tricks on the app files and the pictures', () => {
  // Each would reach a file outside www/ or content/media/ (the notes, package.json, /etc/passwd) if it worked.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%252e%252e/package.json',
    '/....//....//etc/passwd',
    '//etc/passwd',
    '/media/../mth/01-sets.yaml',
    '/media/%2e%2e/mth/01-sets.yaml',
    '/media/..%2fmth%2f01-sets.yaml',
    '/media/..%5cmth%5c01-sets.yaml',
    '/media/%252e%252e/mth/01-sets.yaml',
    '/media/che/..%2f..%2fmth%2f01-sets.yaml',
    '/media//..//mth/01-sets.yaml',
    '/media/che/tube.svg%00.png',
    '/media/%00',
    '/%00/package.json',
    '/main-5KHLMXXH.js%00',
  ])('%s', async (path) => {
    // Both are tried because a client that accepts HTML can get the host page for an app address;
    // a bent path must not end there with 200 either.
    for (const accept of ['*/*', 'text/html']) {
      const reply = await request('GET', path, { accept });
      // The range rules out a file served with 200 and a redirect as well as a crash answered with
      // 500.
      expect(reply.status, `${path} (${accept})`).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      // One telltale per target: a word from the notes, the name line of package.json and the
      // start of a passwd entry.
      for (const leak of ['集合', '"name": "kelvora"', 'root:']) expect(reply.text).not.toContain(leak);
    }
  });

  // Doubled slashes alone are harmless and collapse into one, unlike
  // `/media//..//mth/01-sets.yaml` above, which has to be refused.
  it.each(['/media//che/tube.svg', '/media/che//tube.svg'])('serves %s as the same picture', async (path) => {
    const reply = await request('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('security headers', () => {
  // Writes directives the way the header carries them: `img-src` with the sources `'self'` and
  // `data:` becomes `img-src 'self' data:`, and directives are joined by a semicolon without a
  // blank.
  const policy = (directives: Record<string, string[]>) =>
    Object.entries(directives)
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join(';');
  // Must use the same public address and picture hosts as the app in `beforeAll`. It is computed
  // here, not read from a reply, because the table of header cases needs it before the app has
  // started. An empty folder does, as the app's own has no settings.json either.
  const APP_POLICY = policy(contentSecurityPolicy({ publicUrl: 'https://notes.example.cn', pictureHosts: ['thirdqq.qlogo.cn', 'thirdwx.qlogo.cn'], wwwDir: tempDir() }));

  it.each([
    ['names none', '{"serviceBaseAddress": ""}', []],
    ['names a bare host', '{"serviceBaseAddress": "notes.school.cn"}', ['http://notes.school.cn:8080']],
    ['names an address with a path', '{"serviceBaseAddress": "https://notes.school.cn:8443/kelvora/"}', ['https://notes.school.cn:8443']],
    ['names the public address itself', '{"serviceBaseAddress": "https://notes.example.cn"}', []],
    ['cannot be read', '{ serviceBaseAddress: ', []],
    ['holds no text', '{"serviceBaseAddress": 8080}', []],
  ])('lets the app call and show pictures of the service that its settings.json %s', (_what, settings, extra) => {
    const wwwDir = tempDir();
    writeFileSync(join(wwwDir, 'settings.json'), settings);
    // A bare host is taken as http on port 8080, and a path is dropped because only the origin
    // counts. The public address is not listed twice, and a file that is broken or holds a number
    // adds nothing instead of throwing.
    const directives = contentSecurityPolicy({ publicUrl: 'https://notes.example.cn', pictureHosts: [], wwwDir });
    expect(directives['connect-src']).toEqual(["'self'", 'https://notes.example.cn', ...extra]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://notes.example.cn', ...extra]);
  });

  it('allows the app only its own scripts and styles, and the providers picture hosts', () => {
    // Pins the policy to a literal text. The header cases below compare replies with `APP_POLICY`,
    // which comes from the same function as the header, so on their own they would not notice a
    // directive that changed. The order of directives and sources counts too.
    expect(APP_POLICY).toBe(
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
        "img-src 'self' data: blob: https://notes.example.cn thirdqq.qlogo.cn thirdwx.qlogo.cn;font-src 'self' data:;" +
        "connect-src 'self' https://notes.example.cn;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
    );
  });

  // Documents and error replies get the policy and the other document headers; every reply gets
  // nosniff and the resource policy, and nothing that only a document uses rides on scripts,
  // pictures and notes replies. [what, method, address, headers, the policy expected, all headers]
  it.each([
    ['the host page', 'GET', '/', { accept: 'text/html' }, APP_POLICY, true],
    ['an app address', 'GET', '/chapter?subject=phy', { accept: 'text/html' }, APP_POLICY, true],
    ['a script', 'GET', '/main-5KHLMXXH.js', {}, undefined, false],
    ['an API reply', 'POST', CHAPTER, JSON_TYPE, undefined, false],
    ['an API refusal', 'POST', SEARCH('%00%00%00'), JSON_TYPE, APP_POLICY, true],
    ['a not-found answer', 'GET', '/nothing.js', {}, APP_POLICY, true],
    ['a method not allowed', 'GET', CHAPTER, {}, APP_POLICY, true],
    ['a picture of the notes, which has its own', 'GET', '/media/che/tube.svg', {}, "script-src 'none'", false],
  ] as const)('on %s', async (_what, method, url, headers, csp, document) => {
    const reply = await request(method, url, headers, method === 'POST' ? '{}' : undefined);
    // With `undefined` expected, this asserts that the header is absent.
    expect(reply.headers['content-security-policy']).toBe(csp);
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' });
    // These headers are expected together or not at all: the else branch checks that each of them
    // is missing, so a new document header added here is tested both ways. The lifetime after
    // `max-age=` is left open.
    const forDocuments = { 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'strict-transport-security': expect.stringContaining('max-age=') };
    if (document) expect(reply.headers).toMatchObject(forDocuments);
    else for (const name of Object.keys(forDocuments)) expect(reply.headers[name], name).toBeUndefined();
  });

  it('asks for HTTPS only where the public address is HTTPS', async () => {
    // Strict transport security tells browsers to use nothing but HTTPS for a host, which does not
    // fit a service published at a plain http address.
    const plain = await startApp({ wwwDir: www, publicUrl: 'http://192.168.1.20:8080', providers: [] });
    const reply = await plain.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    // No picture hosts are passed this time, so the policy shows the default ones, even with no
    // provider enabled. The closing semicolon is part of the check: no further source may follow
    // the last host.
    expect(reply.headers['content-security-policy']).toContain("img-src 'self' data: blob: http://192.168.1.20:8080 thirdqq.qlogo.cn qzapp.qlogo.cn thirdwx.qlogo.cn;");
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { servedAppSettings } from './plugins/app-files.js';
import { post, send, startApp, tempDir } from './test/helpers.js';

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the built app', () => {
  let service: FastifyInstance;
  let www: string;

  beforeAll(async () => {
    www = join(tempDir(), 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Kelvora</title><app-root></app-root>',
      'main-5KHLMXXH.js': 'console.log(1)',
      'chunk-ABCD1234.js': 'export {}',
      'settings.json': '{"serviceBaseAddress":""}',
      'manifest.json': '{}',
      'assets/logo.png': 'png',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
    service = await startApp({ wwwDir: www });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/main-5KHLMXXH.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.png', 'public, max-age=300'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl) => {
    const response = await send(service, 'GET', path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('tells the app its settings with the service\'s picture hosts, and keeps the rest of the file', async () => {
    const response = await send(service, 'GET', '/settings.json');
    expect(response.body).toEqual({ serviceBaseAddress: '', pictureHosts: ['thirdqq.qlogo.cn', 'qzapp.qlogo.cn', 'thirdwx.qlogo.cn'] });
    const custom = await startApp({ wwwDir: www, pictureHosts: ['avatar.school.cn', '*.pics.school.cn'] });
    expect((await send(custom, 'GET', '/settings.json')).body).toEqual({ serviceBaseAddress: '', pictureHosts: ['avatar.school.cn', '*.pics.school.cn'] });
  });

  it.each([
    ['a file that names its own hosts', '{"serviceBaseAddress":"x","pictureHosts":["a.cn"]}', '{"serviceBaseAddress":"x","pictureHosts":["b.cn"]}'],
    ['malformed JSON, sent as it is', '{ serviceBaseAddress: ', undefined],
    ['a list, sent as it is', '["b.cn"]', undefined],
  ])('settings.json: %s', (_name, file, served) => {
    expect(servedAppSettings(file, ['b.cn'])).toBe(served);
  });

  it.each(['/chapter', '/detail?subject=mth&id=12', '/search'])('answers the app address %s with index.html', async (path) => {
    const response = await send(service, 'GET', path, { headers: HTML });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.text).toContain('<app-root>');
  });

  it.each([
    ['a missing script', '/main-MISSING1.js', HTML],
    ['a missing picture', '/assets/missing.png', HTML],
    ['an address asked for as JSON', '/chapter', { accept: 'application/json' }],
    ['an unknown resource of the service', '/Vexor/Other.json', HTML],
    ['a missing notes picture', '/media/none.svg', HTML],
  ])('answers %s with 404', async (_what, path, headers) => {
    const response = await send(service, 'GET', path, { headers });
    expect(response.status).toBe(404);
    expect(response.body).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  it('serves the notes pictures, and nothing outside their folder', async () => {
    const picture = await send(service, 'GET', '/media/che/tube.svg');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(picture.headers.get('content-security-policy')).toBe("script-src 'none'");
    for (const path of ['/media/../mth/01-sets.yaml', '/media/%2e%2e/mth/01-sets.yaml', '/media/..%2fmth%2f01-sets.yaml']) {
      const response = await send(service, 'GET', path);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.text).not.toContain('集合');
    }
  });
});

describe('without a built app', () => {
  it('says so at / and still answers the API', async () => {
    const service = await startApp({ wwwDir: join(tempDir(), 'missing') });
    const page = await send(service, 'GET', '/', { headers: HTML });
    expect(page.status).toBe(200);
    expect(page.text).toContain('npm start');
    expect((await post(service, 'Points.json', { action: 'chapter', subject: 'mth' })).status).toBe(200);
  });
});

describe('public address', () => {
  it('gives picture addresses under the public URL', async () => {
    const service = await startApp({ publicUrl: 'https://notes.example.cn/', providers: ['dev'] });
    const chapters = (await post(service, 'Points.json', { action: 'chapter', subject: 'che' })).body;
    const detail = await post(service, 'Points.json', { action: 'detail', id: chapters[0].son[0].id, subject: 'che' });
    expect(detail.body.son[1].content).toContain('src="https://notes.example.cn/media/che/tube.svg"');
  });
});

describe('CORS', () => {
  it('lets listed origins call the API, and no others', async () => {
    const service = await startApp({ allowedOrigins: ['capacitor://localhost'] });
    const preflight = (origin: string, asked = 'content-type') =>
      send(service, 'OPTIONS', '/Vexor/Points.json?action=chapter&subject=mth', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': asked },
      });
    expect((await preflight('capacitor://localhost')).headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // Only the header the app sends is allowed, whatever a preflight asks for.
    expect((await preflight('capacitor://localhost', 'x-evil, authorization, content-type')).headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

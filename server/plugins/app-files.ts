// Serves the built app from www/, and answers what no route serves: the app's own addresses
// (/chapter, /detail?subject=mth&id=12, ...) get index.html, everything else the JSON 404.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { sendError } from '../http/errors.js';

export interface AppFilesOptions {
  wwwDir: string;
  /** The first path segments that belong to the service (/Vexor, /media, ...), never to the app. */
  servicePrefixes: readonly string[];
  /** The hosts whose profile pictures the app shows, told to the app in its settings.json. */
  pictureHosts: readonly string[];
}

// Build output with a content hash in its name (main-5KHLMXXH.js, chunk-ABCD1234.js) never changes.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const ALWAYS_REVALIDATE = new Set(['index.html', 'settings.json', 'manifest.json', 'manifest.webmanifest']);
export const SHORT_CACHE = 'public, max-age=300';
const APP_ADDRESS = /^(\/[A-Za-z0-9_-]+)*\/?$/;

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  // A Brotli or gzip copy (main-5KHLMXXH.js.br) is cached as the file it stands for.
  const file = basename(path).replace(/\.(br|gz)$/, '');
  const cacheControl = ALWAYS_REVALIDATE.has(file)
    ? 'no-cache'
    : HASHED_FILE.test(file)
      ? 'public, max-age=31536000, immutable'
      : SHORT_CACHE;
  res.setHeader('cache-control', cacheControl);
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kelvora</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>应用尚未构建</h1>
<p>请在项目目录运行 <code>npm start</code>（先构建应用，再启动服务）。笔记服务的接口 /Vexor/ 可以正常使用。</p>
</body></html>`;

/**
 * The app's settings.json as written in www/, with this service's picture hosts, so that the app
 * shows the profile pictures the policy lets through; undefined for a file that is not a JSON
 * object, which goes out as it is and the app reports.
 */
export function servedAppSettings(file: string, pictureHosts: readonly string[]): string | undefined {
  let settings: unknown;
  try {
    settings = JSON.parse(file);
  } catch {
    return undefined;
  }
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return undefined;
  return JSON.stringify({ ...settings, pictureHosts });
}

export const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, { wwwDir, servicePrefixes, pictureHosts }) => {
  const isServicePath = (path: string) => servicePrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

  const wantsAppPage = (request: FastifyRequest): boolean => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?', 1)[0]!;
    if (isServicePath(path)) return false;
    // Screen addresses are plain words: a missing asset (main-X.js, logo.png), an encoded or doubled
    // path (/..%2f.., //etc) is a 404, not the app.
    if (!APP_ADDRESS.test(path)) return false;
    return (request.headers.accept ?? '').includes('text/html');
  };

  // Every file may come as its .br or .gz copy, and is cached for a long time: a cache keeps one
  // copy per encoding. Added to what is there already (Origin, from the cross-origin checks).
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });

  const appBuilt = existsSync(join(wwwDir, 'index.html'));
  if (appBuilt) {
    // The build writes .br and .gz copies of the text files; a client that accepts one gets it.
    await app.register(fastifyStatic, { root: wwwDir, cacheControl: false, setHeaders: setCacheHeaders, preCompressed: true });
    // Read at every request, as the static files are, so that an edited file counts at once.
    app.get('/settings.json', async (_request, reply) => {
      let file: string;
      try {
        file = await readFile(join(wwwDir, 'settings.json'), 'utf8');
      } catch {
        return sendError(reply, 404, 'not_found', 'Nothing is at GET /settings.json.');
      }
      return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(servedAppSettings(file, pictureHosts) ?? file);
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE));
  }

  // Registered without a prefix, this is the whole service's not-found answer.
  app.setNotFoundHandler(async (request, reply) => {
    if (wantsAppPage(request)) {
      if (!appBuilt) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const path = request.url.split('?', 1)[0];
    return sendError(reply, 404, 'not_found', `Nothing is at ${request.method} ${path}.`);
  });
};

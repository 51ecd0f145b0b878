// Serves the built app from www/ and the notes' pictures from content/media/, and falls back to
// index.html for the app's own addresses (/chapter, /detail?subject=mth&id=12, ...).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { sendError } from './errors.js';

// Build output with a content hash in its name (main-5KHLMXXH.js, chunk-ABCD1234.js) never changes.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const ALWAYS_REVALIDATE = new Set(['index.html', 'settings.json', 'manifest.json', 'manifest.webmanifest']);
const SHORT_CACHE = 'public, max-age=300';

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const file = basename(path);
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

/** Paths that belong to the service, never to the app. */
const SERVICE_PATHS = /^\/(Vexor|media|dev-signin|signin)(\/|$)/;

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0]!;
  if (SERVICE_PATHS.test(path)) return false;
  // A missing asset (main-X.js, logo.png) is a 404, not the app.
  if (/\.[A-Za-z0-9]+$/.test(basename(path)) && !path.endsWith('.html')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export async function registerStatic(app: FastifyInstance, { wwwDir, contentDir }: { wwwDir: string; contentDir: string }): Promise<void> {
  const appBuilt = existsSync(join(wwwDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, { root: wwwDir, cacheControl: false, setHeaders: setCacheHeaders });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE));
  }

  const mediaDir = join(contentDir, 'media');
  if (existsSync(mediaDir)) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      cacheControl: false,
      // Pictures are shown through <img>; a script inside an SVG opened on its own must not run.
      setHeaders: (res) => {
        res.setHeader('cache-control', SHORT_CACHE);
        res.setHeader('content-security-policy', "script-src 'none'");
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request)) {
      if (!appBuilt) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const path = request.url.split('?', 1)[0];
    return sendError(reply, 404, 'not_found', `Nothing is at ${request.method} ${path}.`);
  });
}

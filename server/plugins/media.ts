// Serves the notes' pictures from content/media/ under MEDIA_PATH, where the replies' picture
// addresses point (notes/media.ts).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { SHORT_CACHE } from './app-files.js';

export const MEDIA_PATH = '/media';

export interface MediaOptions {
  contentDir: string;
}

export const media: FastifyPluginAsync<MediaOptions> = async (app, { contentDir }) => {
  const mediaDir = join(contentDir, 'media');
  if (!existsSync(mediaDir)) return;
  await app.register(fastifyStatic, {
    root: mediaDir,
    decorateReply: false,
    cacheControl: false,
    // Pictures are shown through <img>; a script inside an SVG opened on its own must not run.
    setHeaders: (res) => {
      res.setHeader('cache-control', SHORT_CACHE);
      res.setHeader('content-security-policy', "script-src 'none'");
    },
  });
};

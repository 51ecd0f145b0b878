// The servers of the search load benchmark, in a process of their own so that the load generator does
// not share their thread: a Fastify hello-world, and the notes service over a store that is already
// imported, as `variant` says:
//   service         as it runs (search workers, finished replies kept);
//   no-kept         the same without kept replies (every search reaches a worker);
//   request-thread  the searches on the request thread instead of the workers: a bare route that does
//                   what a worker does (no limiter, no hooks), without kept replies.
// Prints their addresses as one JSON line.
import Fastify from 'fastify';
import { join } from 'node:path';
import { MORE_HITS_HEADER } from '../build/protocol/index.js';
import { acceptedEncoding } from '../build/server/http/encodings.js';
import { searcher } from '../build/server/search/searcher.js';
import { createNotesService } from '../build/server/service.js';
import { LOAD_LIMITS } from './lib/load-limits.mjs';

const [dataDir, contentDir, wwwDir, variant = 'service'] = process.argv.slice(2);
const hello = Fastify();
hello.post('/hello', async () => ({ hello: 'world' }));

let service;
if (variant === 'request-thread') {
  const search = searcher({ file: join(dataDir, 'kelvora.sqlite'), publicUrl: 'http://127.0.0.1' });
  const app = Fastify();
  app.post('/Vexor/Search.json', async (request, reply) => {
    const { body, encoding, more } = search({ subject: request.query.subject, word: request.query.word, encoding: acceptedEncoding(request.headers['accept-encoding']) });
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (more) reply.header(MORE_HITS_HEADER, '1');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  service = { url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close() };
} else {
  service = await createNotesService({
    port: 0, host: '127.0.0.1', dataDir, contentDir, wwwDir, limits: LOAD_LIMITS, ...(variant === 'no-kept' ? { keptSearchReplies: 0 } : {}),
  });
}
await hello.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ service: service.url, hello: `http://127.0.0.1:${hello.server.address().port}` }));
process.on('SIGTERM', async () => {
  await Promise.all([service.close(), hello.close()]);
  process.exit(0);
});

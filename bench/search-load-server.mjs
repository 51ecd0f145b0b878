// The servers of the load benchmark, in a process of their own so that the load generator does not
// share their thread: the notes service over a store that is already imported, and a Fastify
// hello-world. Prints their addresses as one JSON line.
import Fastify from 'fastify';
import { createNotesService } from '../build/server/service.js';
import { LOAD_LIMITS } from './lib/load-limits.mjs';

const [dataDir, contentDir, wwwDir] = process.argv.slice(2);
const service = await createNotesService({ port: 0, host: '127.0.0.1', dataDir, contentDir, wwwDir, limits: LOAD_LIMITS });
const hello = Fastify();
hello.post('/hello', async () => ({ hello: 'world' }));
await hello.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ service: service.url, hello: `http://127.0.0.1:${hello.server.address().port}` }));
process.on('SIGTERM', async () => {
  await Promise.all([service.close(), hello.close()]);
  process.exit(0);
});

// The two services that bench/server-throughput.mjs measures, in a process of their own so that the
// load generator does not share their CPU: a Fastify hello-world and the built notes service on the
// sample notes. Sends both addresses to the parent and closes when the parent lets go.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNotesService } from '../build/server/service.js';
import { LOAD_LIMITS } from './lib/load-limits.mjs';

const hello = Fastify();
hello.get('/', async () => ({ hello: 'world' }));
const helloUrl = await hello.listen({ port: 0, host: '127.0.0.1' });

const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-throughput-'));
const service = await createNotesService({ port: 0, dataDir, logger: process.env.BENCH_LOG === '1', limits: LOAD_LIMITS });

process.on('disconnect', async () => {
  await service.close();
  await hello.close();
  rmSync(dataDir, { recursive: true, force: true });
});
process.send({ helloUrl, serviceUrl: service.url });

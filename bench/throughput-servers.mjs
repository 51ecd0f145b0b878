// The services that bench/server-throughput.mjs measures, in a process of their own so that the
// load generator does not share their CPU: a Fastify hello-world, and the built notes service on the
// sample notes, once as it runs and once for each speed-up turned off (to show what it earns). The
// notes services share one store, so a sign-in and its favourites hold for each of them; none of
// them searches here, so each has one search worker. Sends the addresses to the parent and closes
// when the parent lets go.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNotesService } from '../build/server/service.js';
import { LOAD_LIMITS } from './lib/load-limits.mjs';

/** Each service by name: the speed-ups it runs without. */
const VARIANTS = {
  service: {},
  'without kept replies': { keptReplies: false },
  'without kept lists': { keptLists: false },
  'without kept lists or cards': { keptLists: false, keptCards: false },
  'notes version per cache': { versionOncePerTurn: false },
  'Brotli 11, without kept lists': { keptLists: false, dynamicBrotliQuality: 11 },
  'document headers on every reply': { documentHeadersOnly: false },
  'streamed compression': { syncCompression: false },
};

const hello = Fastify();
hello.get('/', async () => ({ hello: 'world' }));
const helloUrl = await hello.listen({ port: 0, host: '127.0.0.1' });

const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-throughput-'));
const services = {};
for (const [name, speedUps] of Object.entries(VARIANTS)) {
  services[name] = await createNotesService({ port: 0, dataDir, logger: process.env.BENCH_LOG === '1', limits: LOAD_LIMITS, searchThreads: 1, speedUps });
}

process.on('disconnect', async () => {
  for (const service of Object.values(services)) await service.close();
  await hello.close();
  rmSync(dataDir, { recursive: true, force: true });
});
process.send({ helloUrl, serviceUrls: Object.fromEntries(Object.entries(services).map(([name, service]) => [name, service.url])) });

// One replica of the notes service for the favourites benchmark, in a process of its own so that
// replicas and load generators share no thread. Prints its address as one JSON line.
// node bench/replica-server.mjs <dataDir> <contentDir> <wwwDir> [databaseUrl]
import { createNotesService } from '../build/server/service.js';
import { LOAD_LIMITS } from './lib/load-limits.mjs';

const [dataDir, contentDir, wwwDir, databaseUrl = ''] = process.argv.slice(2);
const service = await createNotesService({ port: 0, host: '127.0.0.1', dataDir, contentDir, wwwDir, databaseUrl, limits: LOAD_LIMITS });
console.log(JSON.stringify({ url: service.url }));
process.on('SIGTERM', async () => {
  await service.close();
  process.exit(0);
});

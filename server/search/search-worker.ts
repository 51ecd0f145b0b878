// One search worker of the pool (search-pool.ts): the searcher over the store that the pool names.
import { workerData } from 'node:worker_threads';
import type { SearchWorkerData } from './search-pool.js';
import { searcher } from './searcher.js';

export default searcher(workerData as SearchWorkerData);

// Searches run in a pool of worker threads, each with its own read-only connection to the store, so
// that searches run side by side and the service's request thread, which answers every other route,
// never waits behind one. SQLite in WAL mode lets the workers read while an import writes; each
// search reads in one transaction, so it sees the notes before or after an import, never a mix.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { SubjectCode } from '../../protocol/index.js';
import type { Encoding } from '../http/encodings.js';
import { builtModule } from '../paths.js';

export interface SearchWorkerData {
  file: string;
  publicUrl: string;
}

export interface SearchTask {
  subject: SubjectCode;
  word: string;
  /** The encoding the client accepts; the worker compresses the reply in it. */
  encoding: Encoding;
}

export interface SearchReply {
  /** The JSON list of hits, compressed as `encoding` says. */
  body: Uint8Array | string;
  encoding: Encoding;
  more: boolean;
}

export interface SearchPoolOptions {
  /** The store's file. */
  file: string;
  publicUrl: string;
  /** At most this many workers; by default half the machine's cores, the rest left to the request thread and the system. */
  threads?: number;
}

/** A search that no worker could answer: the worker died twice. */
export class SearchUnavailable extends Error {}

/**
 * How long an idle worker is kept before it ends, freeing its memory: a service that nobody searches
 * holds none, and the first search after a quiet spell waits for one to start (under 0.1 s).
 */
const IDLE_MS = 30_000;

export class SearchPool {
  private readonly pool: Piscina<SearchTask, SearchReply>;

  constructor({ file, publicUrl, threads = Math.ceil(availableParallelism() / 2) }: SearchPoolOptions) {
    const workerData: SearchWorkerData = { file, publicUrl };
    this.pool = new Piscina({
      filename: builtModule('search/search-worker.js', import.meta.url, 'The search worker'),
      workerData,
      minThreads: 0,
      maxThreads: Math.max(1, threads),
      idleTimeout: IDLE_MS,
      // A search is synchronous work: one at a time per worker.
      concurrentTasksPerWorker: 1,
      // A search makes short-lived garbage only: a small young generation keeps each worker's memory low.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
      // The pool loads the worker with require() first; Node 20's require() of an ES module aborts the
      // whole process when the worker is ended while loading (a service closed as it starts). Without
      // it the pool loads the worker with import().
      execArgv: ['--no-experimental-require-module'],
    });
  }

  /** The search's reply; a worker that dies is replaced, and its search is tried once more. */
  async find(task: SearchTask): Promise<SearchReply> {
    try {
      return await this.pool.run(task);
    } catch (first) {
      try {
        return await this.pool.run(task);
      } catch {
        throw new SearchUnavailable(`The search could not be answered: ${(first as Error).message}`);
      }
    }
  }

  /** The pool's workers, for tests that end one. */
  get threads() {
    return this.pool.threads;
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}

// The stores that the service tests run against, as one table: the embedded SQLite store, and a
// PostgreSQL database when a test server is given in KELVORA_TEST_DATABASE_URL (`.ci/run` starts
// one; scripts/test-postgres.sh prints its address). Each test file gets a database of its own,
// dropped after the file, so that test files running side by side never meet.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { describe } from 'vitest';
import type { AppOptions } from '../app.js';
import { afterFile, startApp, testSettings } from './helpers.js';

const SERVER_URL = process.env['KELVORA_TEST_DATABASE_URL'] ?? '';

/** Why the PostgreSQL cases do not run, or undefined when they do. */
export const POSTGRES_MISSING = SERVER_URL
  ? undefined
  : 'no PostgreSQL test server: set KELVORA_TEST_DATABASE_URL, or run `bash .ci/run`, which installs and starts one';
if (POSTGRES_MISSING) console.warn(`Skipping the PostgreSQL store tests: ${POSTGRES_MISSING}.`);

/** The address of the test server with another database name. */
function databaseAt(name: string): string {
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return url.href;
}

/** Runs one statement on the test server's own database. */
async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database, dropped after the test file. */
export async function newDatabase(): Promise<string> {
  const name = `kelvora_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  afterFile(() => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  return databaseAt(name);
}

/** The rows of a query on a database, for tests that look at what a store keeps. */
export async function rowsOf(databaseUrl: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

export interface StoreCase {
  name: 'embedded' | 'postgres';
  skip: boolean;
  /** The settings of a service on this store: the test file's database for PostgreSQL. */
  settings(options?: AppOptions): Promise<AppOptions>;
  /** A service on this store, closed after the test file. */
  startApp(options?: AppOptions): Promise<FastifyInstance>;
  /** The rows of a query on the store of what users write behind a service. */
  rows(app: FastifyInstance, sql: string): Promise<unknown[]>;
}

let fileDatabase: Promise<string> | undefined;
const withFileDatabase = async (options: AppOptions): Promise<AppOptions> => ({ databaseUrl: await (fileDatabase ??= newDatabase()), ...options });

const postgres: StoreCase = {
  name: 'postgres',
  skip: POSTGRES_MISSING !== undefined,
  settings: async (options = {}) => testSettings(await withFileDatabase(options)),
  startApp: async (options = {}) => startApp(await withFileDatabase(options)),
  rows: (app, sql) => rowsOf(app.settings.databaseUrl, sql),
};

const embedded: StoreCase = {
  name: 'embedded',
  skip: false,
  settings: async (options = {}) => testSettings(options),
  startApp: (options = {}) => startApp(options),
  async rows(app, sql) {
    const db = new Database(join(app.settings.dataDir, 'kelvora.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  },
};

export const STORES: readonly StoreCase[] = [embedded, postgres];

/** The same tests once per store; the PostgreSQL run is skipped, with the reason printed, when no server is given. */
export function describeStores(body: (store: StoreCase) => void): void {
  for (const store of STORES) describe.skipIf(store.skip)(`on the ${store.name} store`, () => body(store));
}

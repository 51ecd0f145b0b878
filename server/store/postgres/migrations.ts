// The PostgreSQL schema as numbered migrations. Every replica applies the missing ones at start,
// inside one transaction that holds an advisory lock, so replicas that start at once take turns:
// the first applies them, the others find them applied.
import * as initial from './migrations/001-initial.js';
import * as devTokenExpiry from './migrations/002-dev-token-expiry.js';
import * as reviewDeck from './migrations/003-review-deck.js';
import type { Database } from './pool.js';

/** The numbered migrations, one file each (migrations/NNN-what.ts), in order. */
export const MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  { version: 1, ...initial },
  { version: 2, ...devTokenExpiry },
  { version: 3, ...reviewDeck },
];

// Any number of this service's own, the same in every replica.
const MIGRATION_LOCK = 0x6b656c76;

export class SchemaTooNew extends Error {}

/** Applies the migrations this database lacks; returns the versions applied. */
export async function migrate(db: Database): Promise<number[]> {
  return db.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    const known = MIGRATIONS.at(-1)!.version;
    const newest = Math.max(0, ...applied);
    if (newest > known) throw new SchemaTooNew(`The database has schema version ${newest}; this service knows version ${known}.`);
    const missing = MIGRATIONS.filter((migration) => !applied.has(migration.version));
    for (const migration of missing) {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
    }
    return missing.map((migration) => migration.version);
  });
}

// The PostgreSQL schema as numbered migrations. Every replica applies the missing ones at start,
// inside one transaction that holds an advisory lock, so replicas that start at once take turns:
// the first applies them, the others find them applied.
import type { Database } from './pool.js';

interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
      -- One id per place of a node in the notes (see NodeIdRegistry), never handed out again.
      CREATE TABLE node_ids (
        id    integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        place text NOT NULL UNIQUE
      );
      -- Names this database's ids, for the replicas' notes indexes.
      CREATE TABLE node_id_source (id text PRIMARY KEY);
      INSERT INTO node_id_source (id) VALUES (gen_random_uuid()::text);

      CREATE TABLE favorites (
        seq      bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,   -- order of adding
        provider text NOT NULL,
        open_id  text NOT NULL,
        subject  text NOT NULL,
        node_id  integer NOT NULL REFERENCES node_ids (id),
        UNIQUE (provider, open_id, node_id)
      );
      CREATE INDEX favorites_by_user ON favorites (provider, open_id, subject, seq DESC);

      -- Tokens of the development sign-in, kept only as SHA-256 hashes.
      CREATE TABLE dev_tokens (
        token_hash text PRIMARY KEY,
        provider   text NOT NULL,
        open_id    text NOT NULL,
        created_at bigint NOT NULL    -- milliseconds since 1970
      );`,
  },
  {
    version: 2,
    sql: `
      -- Development tokens end: those of before get 30 days from their sign-in.
      ALTER TABLE dev_tokens ADD COLUMN expires_at bigint NOT NULL DEFAULT 0;
      UPDATE dev_tokens SET expires_at = created_at + ${30 * 24 * 60 * 60 * 1000};
      CREATE INDEX dev_tokens_by_account ON dev_tokens (provider, open_id, created_at);
      CREATE INDEX dev_tokens_by_expiry ON dev_tokens (expires_at);`,
  },
  {
    version: 3,
    sql: `
      -- Each favourite's review schedule; it goes with its favourite. Times in ms since 1970.
      CREATE TABLE reviews (
        provider text NOT NULL,
        open_id  text NOT NULL,
        node_id  integer NOT NULL,
        step     integer NOT NULL,
        due      bigint NOT NULL,
        card     text NOT NULL,
        PRIMARY KEY (provider, open_id, node_id),
        FOREIGN KEY (provider, open_id, node_id) REFERENCES favorites (provider, open_id, node_id) ON DELETE CASCADE
      );`,
  },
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

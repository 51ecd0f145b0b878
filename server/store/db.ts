// The store: one SQLite file holding the imported notes with their search index and, for the
// embedded store (no database address set), the users' favourites and development sign-in tokens.
// With a shared database, each replica keeps only its notes index here (see user-store.ts).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SEARCH_SCHEMA } from './search-index.js';
import { MIGRATIONS, SCHEMA_VERSION } from './sqlite/migrations/index.js';
import { REVIEWS_SCHEMA } from './sqlite/migrations/004-review-deck.js';
import type { Store } from './store.js';

export type { Store } from './store.js';

/** A new store's schema, at SCHEMA_VERSION; the numbered migrations bring an older store to it. */
const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Every chapter (level 0), section (1), knowledge point (2) and sub-point (3).
-- "place" is the node's natural key (subject, chapter, section, point, sub-point names):
-- a re-import keeps the id of every node that keeps its place. AUTOINCREMENT never hands
-- out the id of a removed node again.
CREATE TABLE nodes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  place      TEXT NOT NULL UNIQUE,
  subject    TEXT NOT NULL,
  level      INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  parent_id  INTEGER REFERENCES nodes(id) ON DELETE CASCADE,
  chapter_id INTEGER REFERENCES nodes(id) ON DELETE CASCADE,
  section_id INTEGER REFERENCES nodes(id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL,      -- notes order within the subject
  name       TEXT NOT NULL,         -- HTML as written in the notes
  content    TEXT NOT NULL,
  name_fold  TEXT NOT NULL,         -- the text as it reads, folded: what search matches against
  body_fold  TEXT NOT NULL,
  body_text  TEXT NOT NULL,         -- plain text of content, for excerpts
  excerpt    TEXT NOT NULL DEFAULT '', -- the start of body_text as a favourite shows it, worked out at import
  location   TEXT NOT NULL,         -- plain "数学 › chapter › section"
  import_run INTEGER NOT NULL
);
CREATE INDEX nodes_by_subject ON nodes(subject, level, seq);
CREATE INDEX nodes_by_parent ON nodes(parent_id);
CREATE INDEX nodes_by_chapter ON nodes(chapter_id, seq);
CREATE INDEX nodes_by_section ON nodes(section_id, seq);

CREATE TABLE favorites (
  seq      INTEGER PRIMARY KEY AUTOINCREMENT,   -- order of adding
  provider TEXT NOT NULL,
  open_id  TEXT NOT NULL,
  node_id  INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
  UNIQUE (provider, open_id, node_id)
);
CREATE INDEX favorites_by_node ON favorites(node_id);

${REVIEWS_SCHEMA}
-- Tokens of the development sign-in, kept only as SHA-256 hashes; times in ms since 1970.
CREATE TABLE dev_tokens (
  token_hash TEXT PRIMARY KEY,
  provider   TEXT NOT NULL,
  open_id    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX dev_tokens_by_account ON dev_tokens(provider, open_id, created_at);
CREATE INDEX dev_tokens_by_expiry ON dev_tokens(expires_at);
${SEARCH_SCHEMA}`;

export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'kelvora.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL under WAL syncs every commit, so an acknowledged favourite survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Creates or upgrades the schema in one write transaction, begun at once (IMMEDIATE): a second
 * process opening the same file waits for it and then finds the store up to date.
 */
function migrate(db: Store, dataDir: string): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) db.exec(SCHEMA);
    else if (version > SCHEMA_VERSION) {
      throw new Error(`The store in ${dataDir} has schema version ${version}; this service knows version ${SCHEMA_VERSION}.`);
    } else for (const migration of MIGRATIONS) if (migration.version > version) migration.up(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

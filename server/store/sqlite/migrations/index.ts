// The embedded store's numbered migrations, one file each (NNN-what.ts), in order. A new store is
// made at the newest version at once (db.ts); a store of version n - 1 is brought to n by file n.
// Version 1 was the first schema, which needs no step.
import type { Store } from '../../store.js';
import * as searchIndex from './002-search-index.js';
import * as devTokenExpiry from './003-dev-token-expiry.js';
import * as reviewDeck from './004-review-deck.js';
import * as readableSearch from './005-readable-search.js';

export interface Migration {
  readonly version: number;
  up(db: Store): void;
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 2, ...searchIndex },
  { version: 3, ...devTokenExpiry },
  { version: 4, ...reviewDeck },
  { version: 5, ...readableSearch },
];

export const SCHEMA_VERSION = MIGRATIONS.at(-1)!.version;

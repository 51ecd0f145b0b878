// The embedded store of what users write: tables of the same SQLite file as the notes, closed with it.
import type { Store } from '../db.js';
import type { UserStore } from '../user-store.js';
import { SqliteDevTokens } from './dev-tokens.js';
import { SqliteFavorites } from './favorites.js';
import { SqliteReviews } from './reviews.js';

export function embeddedUserStore(store: Store): UserStore {
  return { favorites: new SqliteFavorites(store), reviews: new SqliteReviews(store), devTokens: new SqliteDevTokens(store), close: async () => {} };
}

// The store of what users write in a PostgreSQL database that several replicas share.
import type { UserStore } from '../user-store.js';
import { PostgresDevTokens } from './dev-tokens.js';
import { PostgresFavorites } from './favorites.js';
import { migrate } from './migrations.js';
import { postgresNodeIds } from './node-ids.js';
import { PostgresReviews } from './reviews.js';
import { connectPool } from './pool.js';

export interface PostgresStoreOptions {
  /** Told about connections that break while idle; the pool replaces them. */
  onIdleError?: (error: Error) => void;
}

/** Connects, brings the schema up to date and returns the store; fails when the database cannot be reached. */
export async function openPostgresStore(url: string, { onIdleError = () => {} }: PostgresStoreOptions = {}): Promise<UserStore> {
  const db = connectPool(url, onIdleError);
  try {
    await migrate(db);
    const nodeIds = await postgresNodeIds(db);
    return { favorites: new PostgresFavorites(db), reviews: new PostgresReviews(db), devTokens: new PostgresDevTokens(db), nodeIds, close: () => db.close() };
  } catch (error) {
    await db.close();
    throw error;
  }
}

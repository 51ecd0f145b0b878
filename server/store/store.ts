// The embedded store's connection type, in a file of its own so that the schema's parts
// (search-index.ts, the migrations) name it without importing the store that uses them.
import type Database from 'better-sqlite3';

export type Store = Database.Database;

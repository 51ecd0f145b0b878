// The development sign-in's tokens in the embedded SQLite file (table dev_tokens, by hash only).
import type { Provider } from '../../../protocol/index.js';
import type { Store } from '../db.js';
import type { DevTokenRecord, DevTokenStore } from '../user-store.js';

export class SqliteDevTokens implements DevTokenStore {
  private readonly insert;
  private readonly lookup;

  constructor(store: Store) {
    this.insert = store.prepare<DevTokenRecord>(
      'INSERT INTO dev_tokens (token_hash, provider, open_id, created_at) VALUES (@tokenHash, @provider, @openId, @createdAt)',
    );
    this.lookup = store.prepare<[string, Provider, string]>('SELECT 1 FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ?');
  }

  async add(record: DevTokenRecord): Promise<void> {
    this.insert.run(record);
  }

  async holds(tokenHash: string, provider: Provider, openId: string): Promise<boolean> {
    return this.lookup.get(tokenHash, provider, openId) !== undefined;
  }
}

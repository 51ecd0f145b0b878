// The development sign-in's tokens in PostgreSQL (table dev_tokens, by hash only).
import type { Provider } from '../../../protocol/index.js';
import type { DevTokenRecord, DevTokenStore } from '../user-store.js';
import type { Database } from './pool.js';

export class PostgresDevTokens implements DevTokenStore {
  constructor(private readonly db: Database) {}

  async add({ tokenHash, provider, openId, createdAt }: DevTokenRecord): Promise<void> {
    await this.db.query('INSERT INTO dev_tokens (token_hash, provider, open_id, created_at) VALUES ($1, $2, $3, $4)', [tokenHash, provider, openId, createdAt]);
  }

  async holds(tokenHash: string, provider: Provider, openId: string): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM dev_tokens WHERE token_hash = $1 AND provider = $2 AND open_id = $3', [tokenHash, provider, openId]);
    return rows.length > 0;
  }
}

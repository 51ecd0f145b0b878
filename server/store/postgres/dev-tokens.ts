// The development sign-in's tokens in PostgreSQL (table dev_tokens, by hash only).
import type { Provider } from '../../../protocol/index.js';
import type { DevTokenRecord, DevTokenStore } from '../user-store.js';
import type { Database } from './pool.js';

export class PostgresDevTokens implements DevTokenStore {
  constructor(private readonly db: Database) {}

  async add({ tokenHash, provider, openId, createdAt, expiresAt }: DevTokenRecord, keep: number): Promise<void> {
    await this.db.transaction(async (client) => {
      // Clears expired rows of every account, with the new token's `createdAt` as the clock. The
      // bound agrees with `holds`: a token expiring at 1000 is already dead at 1000.
      await client.query('DELETE FROM dev_tokens WHERE expires_at <= $1', [createdAt]);
      await client.query('INSERT INTO dev_tokens (token_hash, provider, open_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
        tokenHash, provider, openId, createdAt, expiresAt,
      ]);
      // Runs after the insert, so the new row counts towards `keep`: with keep 2 and rows created
      // at 10, 20 and 30, the row of 10 goes. `token_hash` settles the order among equal times.
      await client.query(
        `DELETE FROM dev_tokens WHERE provider = $1 AND open_id = $2 AND token_hash NOT IN (
           SELECT token_hash FROM dev_tokens WHERE provider = $1 AND open_id = $2 ORDER BY created_at DESC, token_hash LIMIT $3)`,
        [provider, openId, keep],
      );
    });
  }

  async holds(tokenHash: string, provider: Provider, openId: string, now: number): Promise<boolean> {
    const rows = await this.db.query('SELECT 1 FROM dev_tokens WHERE token_hash = $1 AND provider = $2 AND open_id = $3 AND expires_at > $4', [
      tokenHash, provider, openId, now,
    ]);
    return rows.length > 0;
  }

  /**
   * Matches the account as well as the hash; when no row fits, the DELETE removes nothing and
   * raises no error, so revoking twice is harmless.
   */
  async revoke(tokenHash: string, provider: Provider, openId: string): Promise<void> {
    await this.db.query('DELETE FROM dev_tokens WHERE token_hash = $1 AND provider = $2 AND open_id = $3', [tokenHash, provider, openId]);
  }
}

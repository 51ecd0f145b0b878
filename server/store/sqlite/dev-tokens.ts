// The development sign-in's tokens in the embedded SQLite file (table dev_tokens, by hash only).
import type { Provider } from '../../../protocol/index.js';
import type { Store } from '../db.js';
import type { DevTokenRecord, DevTokenStore } from '../user-store.js';

/**
 * The constructor prepares each statement once, and the methods only bind values to them. Nothing
 * here runs on a timer: adding a token is also what clears out old rows, so an expired row can
 * stay in the table until the next sign-in, and the lookup checks the expiry itself.
 */
export class SqliteDevTokens implements DevTokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly dropExpired;
  private readonly dropOldest;
  private readonly drop;

  constructor(private readonly store: Store) {
    this.insert = store.prepare<DevTokenRecord>(
      'INSERT INTO dev_tokens (token_hash, provider, open_id, created_at, expires_at) VALUES (@tokenHash, @provider, @openId, @createdAt, @expiresAt)',
    );
    // The bound is the exact complement of the clean-up's: with expires_at 5000 a token holds at
    // 4999, and at 5000 it no longer does.
    this.lookup = store.prepare<[string, Provider, string, number]>(
      'SELECT 1 FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ? AND expires_at > ?',
    );
    this.dropExpired = store.prepare<[number]>('DELETE FROM dev_tokens WHERE expires_at <= ?');
    // rowid settles ties within one millisecond: with keep 2 and tokens created at 10, 20 and 20,
    // the two from 20 stay.
    this.dropOldest = store.prepare<{ provider: Provider; openId: string; keep: number }>(`
      DELETE FROM dev_tokens WHERE provider = @provider AND open_id = @openId AND token_hash NOT IN (
        SELECT token_hash FROM dev_tokens WHERE provider = @provider AND open_id = @openId
        ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
    this.drop = store.prepare<[string, Provider, string]>('DELETE FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ?');
  }

  async add(record: DevTokenRecord, keep: number): Promise<void> {
    // All three statements take effect or none does. The new row goes in before the trim, so it
    // counts towards `keep`.
    this.store.transaction(() => {
      this.dropExpired.run(record.createdAt);
      this.insert.run(record);
      this.dropOldest.run({ provider: record.provider, openId: record.openId, keep });
    })();
  }

  async holds(tokenHash: string, provider: Provider, openId: string, now: number): Promise<boolean> {
    return this.lookup.get(tokenHash, provider, openId, now) !== undefined;
  }

  async revoke(tokenHash: string, provider: Provider, openId: string): Promise<void> {
    this.drop.run(tokenHash, provider, openId);
  }
}

// The tokens of the development sign-in: random, and stored only as their SHA-256 hash; and the
// verifier that checks them, standing in for QQ and WeChat alike. A token ends when it expires, when
// it is handed back at sign-out, or when its account signs in too often: each account keeps only
// its newest tokens, so no flood of sign-ins can grow the store.
import { createHash, randomBytes } from 'node:crypto';
import { PROVIDERS, type Provider } from '../../protocol/index.js';
import type { Store } from '../store/db.js';
import type { DevAccount } from './dev-signin-page.js';
import type { IdentityVerifier } from './verifiers.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface DevTokenLimits {
  lifetimeMs: number;
  livePerAccount: number;
}

export class DevTokens {
  private readonly insert;
  private readonly lookup;
  private readonly dropExpired;
  private readonly dropOldest;
  private readonly drop;

  constructor(
    store: Store,
    private readonly limits: DevTokenLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = store.prepare('INSERT INTO dev_tokens (token_hash, provider, open_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.lookup = store.prepare('SELECT 1 FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ? AND expires_at > ?');
    this.dropExpired = store.prepare('DELETE FROM dev_tokens WHERE expires_at <= ?');
    this.dropOldest = store.prepare(`
      DELETE FROM dev_tokens WHERE provider = @provider AND open_id = @openId AND token_hash NOT IN (
        SELECT token_hash FROM dev_tokens WHERE provider = @provider AND open_id = @openId
        ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
    this.drop = store.prepare('DELETE FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ?');
  }

  /** The open id stays the same for a provider and account; each sign-in gets a new token. */
  issue(provider: Provider, account: DevAccount): { openId: string; token: string } {
    const openId = sha256(`kelvora-dev-signin:${provider}:${account.id}`).slice(0, 32);
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.dropExpired.run(now);
    this.insert.run(sha256(token), provider, openId, now, now + this.limits.lifetimeMs);
    this.dropOldest.run({ provider, openId, keep: this.limits.livePerAccount });
    return { openId, token };
  }

  /** Ends a token, so that a copy of it stops working. Nothing happens for a token that is not live. */
  revoke(provider: Provider, openId: string, token: string): void {
    this.drop.run(sha256(token), provider, openId);
  }

  verifiers(): Map<Provider, IdentityVerifier> {
    return new Map(
      PROVIDERS.map((provider) => [
        provider,
        { verify: async (openId: string, token: string) => this.lookup.get(sha256(token), provider, openId, this.now()) !== undefined },
      ]),
    );
  }
}

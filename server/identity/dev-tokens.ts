// The tokens of the development sign-in: random, and stored only as their SHA-256 hash; and the
// verifier that checks them, standing in for QQ and WeChat alike.
import { createHash, randomBytes } from 'node:crypto';
import { PROVIDERS, type Provider } from '../../protocol/index.js';
import type { Store } from '../store/db.js';
import type { DevAccount } from './dev-signin-page.js';
import type { IdentityVerifier } from './verifiers.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export class DevTokens {
  private readonly insert;
  private readonly lookup;

  constructor(store: Store) {
    this.insert = store.prepare('INSERT INTO dev_tokens (token_hash, provider, open_id, created_at) VALUES (?, ?, ?, ?)');
    this.lookup = store.prepare('SELECT 1 FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ?');
  }

  /** The open id stays the same for a provider and account; each sign-in gets a new token. */
  issue(provider: Provider, account: DevAccount): { openId: string; token: string } {
    const openId = sha256(`kelvora-dev-signin:${provider}:${account.id}`).slice(0, 32);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256(token), provider, openId, Date.now());
    return { openId, token };
  }

  verifiers(): Map<Provider, IdentityVerifier> {
    return new Map(
      PROVIDERS.map((provider) => [
        provider,
        { verify: async (openId: string, token: string) => this.lookup.get(sha256(token), provider, openId) !== undefined },
      ]),
    );
  }
}

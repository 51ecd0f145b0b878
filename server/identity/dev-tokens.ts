// The tokens of the development sign-in: random, and stored only as their SHA-256 hash; and the
// verifier that checks them, standing in for QQ and WeChat alike. A token ends when it expires, when
// it is handed back at sign-out, or when its account signs in too often: each account keeps only
// its newest tokens, so no flood of sign-ins can grow the store.
import { createHash, randomBytes } from 'node:crypto';
import { PROVIDERS, type Provider } from '../../protocol/index.js';
import type { DevTokenStore } from '../store/user-store.js';
import type { DevAccount } from './dev-signin-page.js';
import type { IdentityVerifier } from './verifiers.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface DevTokenLimits {
  lifetimeMs: number;
  livePerAccount: number;
}

export class DevTokens {
  constructor(
    private readonly saved: DevTokenStore,
    private readonly limits: DevTokenLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** The open id stays the same for a provider and account; each sign-in gets a new token. */
  async issue(provider: Provider, account: DevAccount): Promise<{ openId: string; token: string }> {
    const openId = sha256(`kelvora-dev-signin:${provider}:${account.id}`).slice(0, 32);
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.now();
    await this.saved.add({ tokenHash: sha256(token), provider, openId, createdAt, expiresAt: createdAt + this.limits.lifetimeMs }, this.limits.livePerAccount);
    return { openId, token };
  }

  /** Ends a token, so that a copy of it stops working. Nothing happens for a token that is not live. */
  revoke(provider: Provider, openId: string, token: string): Promise<void> {
    return this.saved.revoke(sha256(token), provider, openId);
  }

  verifiers(): Map<Provider, IdentityVerifier> {
    return new Map(
      PROVIDERS.map((provider) => [provider, { verify: (openId: string, token: string) => this.saved.holds(sha256(token), provider, openId, this.now()) }]),
    );
  }
}

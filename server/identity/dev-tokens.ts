// The tokens of the development sign-in: random, and stored only as their SHA-256 hash; and the
// verifier that checks them, standing in for QQ and WeChat alike. A token ends when it expires, when
// it is handed back at sign-out, or when its account signs in too often: each account keeps only
// its newest tokens, so no flood of sign-ins can grow the store. A token found in the store is taken
// without asking the store again for a few seconds, as QQ's and WeChat's are for minutes: a sign-in
// or sign-out here forgets every such confirmation at once; one on another replica of a shared
// database, and the end of a token's lifetime, take effect within those seconds.
import { createHash, randomBytes } from 'node:crypto';
import { PROVIDERS, type Provider } from '../../protocol/index.js';
import type { DevTokenStore } from '../store/user-store.js';
import type { DevAccount } from './dev-signin-page.js';
import type { IdentityVerifier } from './verifiers.js';
import { VERIFIED_LIMIT, VerifiedTokens } from './verified-tokens.js';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface DevTokenLimits {
  lifetimeMs: number;
  livePerAccount: number;
  /** How long a token found in the store is taken without asking it again; 0 asks every time. */
  confirmedForMs?: number;
}

export const DEV_CONFIRMED_FOR_MS = 5_000;

export class DevTokens {
  private readonly confirmed: VerifiedTokens;
  /** Moves on with each sign-in and sign-out, so that a check begun before one is not kept after it. */
  private changes = 0;

  constructor(
    private readonly saved: DevTokenStore,
    private readonly limits: DevTokenLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.confirmed = new VerifiedTokens(limits.confirmedForMs ?? DEV_CONFIRMED_FOR_MS, VERIFIED_LIMIT, now);
  }

  /** The open id stays the same for a provider and account; each sign-in gets a new token. */
  async issue(provider: Provider, account: DevAccount): Promise<{ openId: string; token: string }> {
    const openId = sha256(`kelvora-dev-signin:${provider}:${account.id}`).slice(0, 32);
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.now();
    await this.saved.add({ tokenHash: sha256(token), provider, openId, createdAt, expiresAt: createdAt + this.limits.lifetimeMs }, this.limits.livePerAccount);
    // The account's oldest tokens may have gone with it.
    this.forgetConfirmations();
    return { openId, token };
  }

  /** Ends a token, so that a copy of it stops working. Nothing happens for a token that is not live. */
  async revoke(provider: Provider, openId: string, token: string): Promise<void> {
    this.forgetConfirmations();
    await this.saved.revoke(sha256(token), provider, openId);
    this.forgetConfirmations();
  }

  verifiers(): Map<Provider, IdentityVerifier> {
    return new Map(PROVIDERS.map((provider) => [provider, { verify: (openId: string, token: string) => this.verify(provider, openId, token) }]));
  }

  private async verify(provider: Provider, openId: string, token: string): Promise<boolean> {
    if (this.confirmed.has(provider, openId, token)) return true;
    const changes = this.changes;
    const live = await this.saved.holds(sha256(token), provider, openId, this.now());
    if (live && changes === this.changes) this.confirmed.remember(provider, openId, token);
    return live;
  }

  private forgetConfirmations(): void {
    this.changes++;
    this.confirmed.clear();
  }
}

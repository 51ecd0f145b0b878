// Tokens that a provider confirmed lately, so that a user's requests do not each ask QQ or WeChat
// again. Bounded in time and in size; only keys derived from the token are held, never the token.
import { createHash } from 'node:crypto';
import type { Provider } from '../../protocol/index.js';
import { BoundedMap } from '../../protocol/bounded-map.js';
import type { IdentityVerifier } from './verifiers.js';

export const VERIFIED_TTL_MS = 10 * 60 * 1000;
export const VERIFIED_LIMIT = 10_000;

export class VerifiedTokens {
  /** Key → time at which the confirmation runs out. */
  private readonly entries: BoundedMap<string, number>;

  constructor(
    private readonly ttlMs = VERIFIED_TTL_MS,
    limit = VERIFIED_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.entries = new BoundedMap(limit);
  }

  get size(): number {
    return this.entries.size;
  }

  has(provider: Provider, openId: string, token: string): boolean {
    const key = keyOf(provider, openId, token);
    const until = this.entries.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.entries.delete(key);
    return false;
  }

  remember(provider: Provider, openId: string, token: string): void {
    const key = keyOf(provider, openId, token);
    this.entries.set(key, this.now() + this.ttlMs);
  }
}

function keyOf(provider: Provider, openId: string, token: string): string {
  return createHash('sha256').update(`${provider}\0${openId}\0${token}`).digest('base64url');
}

/** A verifier that asks `verifier` only for tokens not confirmed lately; refusals are not kept. */
export function cachedVerifier(provider: Provider, verifier: IdentityVerifier, cache: VerifiedTokens): IdentityVerifier {
  return {
    verify: async (openId, token) => {
      if (cache.has(provider, openId, token)) return true;
      const valid = await verifier.verify(openId, token);
      if (valid) cache.remember(provider, openId, token);
      return valid;
    },
  };
}

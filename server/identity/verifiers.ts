// Who may read and write favourites: each sign-in provider named by `up` has one verifier
// that tells whether a token belongs to an open id.
import type { Provider } from '../../protocol/index.js';

export interface IdentityVerifier {
  verify(openId: string, token: string): Promise<boolean>;
}

export type VerifierRegistry = ReadonlyMap<Provider, IdentityVerifier>;

/**
 * Names accepted by the providers setting. "dev" is the development sign-in that this service
 * hosts itself, standing in for both QQ and WeChat; "qq" and "wechat" are the real ones.
 */
export const PROVIDER_SETTINGS = ['dev', 'qq', 'wechat'] as const;
export type ProviderSetting = (typeof PROVIDER_SETTINGS)[number];

/**
 * The registry for the enabled provider settings, from a factory per setting. Where two settings
 * verify the same provider (the development sign-in beside real QQ), a token passes if either
 * accepts it, asked in the order of the settings.
 */
export function buildRegistry(
  enabled: readonly ProviderSetting[],
  factories: Partial<Record<ProviderSetting, () => Map<Provider, IdentityVerifier>>>,
): VerifierRegistry {
  const chains = new Map<Provider, IdentityVerifier[]>();
  for (const setting of enabled) {
    for (const [provider, verifier] of factories[setting]?.() ?? []) chains.set(provider, [...(chains.get(provider) ?? []), verifier]);
  }
  const registry = new Map<Provider, IdentityVerifier>();
  for (const [provider, chain] of chains) {
    registry.set(provider, chain.length === 1 ? chain[0]! : { verify: async (openId, token) => {
      for (const verifier of chain) if (await verifier.verify(openId, token)) return true;
      return false;
    } });
  }
  return registry;
}

export type { Identity } from '../../protocol/index.js';

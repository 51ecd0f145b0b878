// Who may read and write favourites: each sign-in provider named by `up` has one verifier
// that tells whether a token belongs to an open id.
import type { Provider } from '../../protocol/index.js';

export interface IdentityVerifier {
  verify(openId: string, token: string): Promise<boolean>;
}

export type VerifierRegistry = ReadonlyMap<Provider, IdentityVerifier>;

/**
 * Names accepted by the providers setting. "dev" is the development sign-in that this service
 * hosts itself, standing in for both QQ and WeChat.
 */
export const PROVIDER_SETTINGS = ['dev'] as const;
export type ProviderSetting = (typeof PROVIDER_SETTINGS)[number];

/** The registry for the enabled provider settings, from a factory per setting. */
export function buildRegistry(
  enabled: readonly ProviderSetting[],
  factories: Record<ProviderSetting, () => Map<Provider, IdentityVerifier>>,
): VerifierRegistry {
  const registry = new Map<Provider, IdentityVerifier>();
  for (const setting of enabled) {
    for (const [provider, verifier] of factories[setting]()) registry.set(provider, verifier);
  }
  return registry;
}

export interface Identity {
  provider: Provider;
  openId: string;
}

// The identity that a request carries in up, uid and utoken, verified before anything uses it.
// The action's query schema has already made sure that the three come together and name a provider.
import type { IdentityParams } from '../../protocol/index.js';
import { ApiError } from '../http/errors.js';
import { ProviderUnavailable } from './provider-http.js';
import type { Identity, VerifierRegistry } from './verifiers.js';

/** The error code of a reply that could not ask the provider. */
export const PROVIDER_UNAVAILABLE = 'provider_unavailable';

/**
 * The verified identity of a query that must carry one. Throws 401 when it does not hold, and 503
 * when the provider cannot be asked: that says nothing against the token, so the app keeps its sign-in.
 */
export async function verifiedIdentity({ up, uid, utoken }: IdentityParams, registry: VerifierRegistry): Promise<Identity> {
  const verifier = registry.get(up);
  let valid = false;
  try {
    valid = verifier !== undefined && uid !== '' && utoken !== '' && (await verifier.verify(uid, utoken));
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    throw new ApiError(503, PROVIDER_UNAVAILABLE, 'The sign-in provider could not be asked; please try again later.');
  }
  if (!valid) throw new ApiError(401, 'unauthorized', 'The sign-in could not be verified; please sign in again.');
  return { provider: up, openId: uid };
}

/** The verified identity of a query that may carry one, or null when it carries none. */
export async function optionalIdentity(query: Partial<IdentityParams>, registry: VerifierRegistry): Promise<Identity | null> {
  const { up, uid, utoken } = query;
  if (up === undefined || uid === undefined || utoken === undefined) return null;
  return verifiedIdentity({ up, uid, utoken }, registry);
}

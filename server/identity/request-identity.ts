// The identity that a request carries in up, uid and utoken, verified before anything uses it.
// The action's query schema has already made sure that the three come together and name a provider.
import type { IdentityParams } from '../../protocol/index.js';
import { ApiError } from '../http/errors.js';
import type { Identity, VerifierRegistry } from './verifiers.js';

/** The verified identity of a query that must carry one. Throws 401 when it does not hold. */
export async function verifiedIdentity({ up, uid, utoken }: IdentityParams, registry: VerifierRegistry): Promise<Identity> {
  const verifier = registry.get(up);
  if (!verifier || !(await verifier.verify(uid, utoken))) {
    throw new ApiError(401, 'unauthorized', 'The sign-in could not be verified; please sign in again.');
  }
  return { provider: up, openId: uid };
}

/** The verified identity of a query that may carry one, or null when it carries none. */
export async function optionalIdentity(query: Partial<IdentityParams>, registry: VerifierRegistry): Promise<Identity | null> {
  const { up, uid, utoken } = query;
  if (up === undefined || uid === undefined || utoken === undefined) return null;
  return verifiedIdentity({ up, uid, utoken }, registry);
}

// The identity that a request carries in up, uid and utoken, verified before anything uses it.
import { ApiError } from '../http/errors.js';
import { ProviderUnavailable } from './provider-http.js';
import { isProvider, type Identity, type VerifierRegistry } from './verifiers.js';

/**
 * The verified identity, or null when the request carries none. Throws 400/401 otherwise, and 503
 * when the provider cannot be asked: that says nothing against the token, so the app keeps its sign-in.
 */
export async function identify(query: Readonly<Record<string, string | undefined>>, registry: VerifierRegistry): Promise<Identity | null> {
  const [up, uid, utoken] = [query['up'], query['uid'], query['utoken']];
  if (up === undefined && uid === undefined && utoken === undefined) return null;
  if (up === undefined || uid === undefined || utoken === undefined) {
    throw new ApiError(400, 'incomplete_identity', 'An identity needs all three of up, uid and utoken.');
  }
  if (!isProvider(up)) throw new ApiError(400, 'bad_provider', 'up must be "qq" or "wechat".');
  const verifier = registry.get(up);
  let valid = false;
  try {
    valid = verifier !== undefined && uid !== '' && utoken !== '' && (await verifier.verify(uid, utoken));
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    throw new ApiError(503, 'provider_unavailable', 'The sign-in provider could not be asked; please try again later.');
  }
  if (!valid) {
    throw new ApiError(401, 'unauthorized', 'The sign-in could not be verified; please sign in again.');
  }
  return { provider: up, openId: uid };
}

// Calls to a sign-in provider's API: JSON replies checked against a schema, a time limit, and
// errors that never carry the address (it holds the application secret or a token).
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

const TIME_LIMIT_MS = 8000;

/** The provider could not be asked, or gave an answer that is no answer. */
export class ProviderUnavailable extends Error {
  override readonly name = 'ProviderUnavailable';
}

/** GETs `base + path` with `params` in the query and returns the JSON reply, checked against `schema`. */
export async function getProviderJson<S extends TSchema>(what: string, base: string, path: string, params: Record<string, string>, schema: S): Promise<Static<S>> {
  const url = new URL(`${base.replace(/\/+$/, '')}${path}`);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  let text: string;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIME_LIMIT_MS), redirect: 'error' });
    if (!response.ok) throw new ProviderUnavailable(`${what}: status ${response.status}`);
    text = await response.text();
  } catch (error) {
    if (error instanceof ProviderUnavailable) throw error;
    throw new ProviderUnavailable(`${what}: ${(error as Error).name === 'TimeoutError' ? 'no answer in time' : 'could not connect'}`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ProviderUnavailable(`${what}: the reply is not JSON`);
  }
  if (!Value.Check(schema, body)) throw new ProviderUnavailable(`${what}: unexpected reply`);
  return body;
}

import type { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
import { IDENTITY_KEYS, MORE_HITS_HEADER, SIGN_OUT_PATH, paramKeys, type ActionParams, type ActionSpec } from '../../protocol/index';
import { currentSignIn } from '../app/user-info';
import { serviceAddress } from '../app/service-address';

/** A request that gets no answer in this time fails, so that a screen never waits for ever. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The service's reply as received: a status from 200 to 299 and the body text. */
export interface ServiceReply {
  readonly status: number;
  readonly body: string;
  /** A search reply's sign that more points match than it lists. */
  readonly moreHits?: boolean;
}

/** Query keys and values in the order in which they are written. */
export type QueryPairs = ReadonlyArray<readonly [key: string, value: string | number]>;

export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/** The action first, then its parameters in the protocol's order, then the identity if any. */
export function requestAddress<A extends ActionSpec>(spec: A, params: ActionParams<A>, identity: QueryPairs = []): string {
  const values = params as Record<string, string | number>;
  const pairs: QueryPairs = [['action', spec.name], ...paramKeys(spec).map((key) => [key, values[key]!] as const), ...identity];
  return `${serviceAddress.serviceBaseAddress}${spec.path}?${buildQuery(pairs)}`;
}

/** `up`, `uid` and `utoken` for the provider that the user is signed in with, read at the moment of the call; none when signed out. */
export function identityPairs(): QueryPairs | undefined {
  const [up, uid, utoken] = IDENTITY_KEYS;
  const signIn = currentSignIn();
  return signIn && [[up, signIn.provider], [uid, signIn.openId], [utoken, signIn.token]];
}

/**
 * One POST with the body {}. The promise fails on a transport error, on any status outside 200 to
 * 299 (the HTTP client rejects those) and when no answer comes in time; otherwise it completes with
 * the reply, whatever the body holds.
 */
export async function postAction<A extends ActionSpec>(http: HttpClient, spec: A, params: ActionParams<A>, identity?: QueryPairs): Promise<ServiceReply> {
  const request = http.post(requestAddress(spec, params, identity), {}, { observe: 'response', responseType: 'text' });
  const response = await firstValueFrom(request.pipe(timeout(REQUEST_TIMEOUT_MS)));
  const reply = { status: response.status, body: response.body ?? '' };
  return response.headers?.has(MORE_HITS_HEADER) ? { ...reply, moreHits: true } : reply;
}

/**
 * Hands the signed-in user's token back to the service, so that a copy of it stops working. Sent and
 * forgotten: the app drops the token whatever the answer, and a service without this sign-in says 404.
 */
export function revokeSignIn(http: HttpClient): void {
  const identity = identityPairs();
  if (!identity) return;
  http
    .post(`${serviceAddress.serviceBaseAddress}${SIGN_OUT_PATH}?${buildQuery(identity)}`, {}, { responseType: 'text' })
    .pipe(timeout(REQUEST_TIMEOUT_MS))
    .subscribe({ error: () => undefined });
}

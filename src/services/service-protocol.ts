import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { UserInfo } from '../app/user-info';
import { serviceAddress } from './service-address';

export type ServiceResource = 'Points.json' | 'Favor.json' | 'Search.json';

/** The service's reply as received: a status from 200 to 299 and the body text. */
export interface ServiceReply {
  readonly status: number;
  readonly body: string;
}

/** Query keys and values in the order in which they are written. */
export type QueryPairs = ReadonlyArray<readonly [key: string, value: string | number]>;

export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

export function requestAddress(resource: ServiceResource, pairs: QueryPairs): string {
  return `${serviceAddress.serviceBaseAddress}/Vexor/${resource}?${buildQuery(pairs)}`;
}

/** `up`, `uid` and `utoken` for the provider that the user is signed in with, read at the moment of the call; none when signed out. */
export function identityPairs(): QueryPairs | undefined {
  switch (UserInfo.loginState) {
    case 'qq':
      return [['up', 'qq'], ['uid', UserInfo.qqOpenId], ['utoken', UserInfo.qqToken]];
    case 'wechat':
      return [['up', 'wechat'], ['uid', UserInfo.wechatOpenId], ['utoken', UserInfo.wechatToken]];
    default:
      return undefined;
  }
}

/**
 * One POST with the body {}. The promise fails on a transport error and on any status outside
 * 200 to 299 (the HTTP client rejects those); otherwise it completes with the reply, whatever the body holds.
 */
export async function postToService(http: HttpClient, resource: ServiceResource, pairs: QueryPairs): Promise<ServiceReply> {
  const response = await firstValueFrom(http.post(requestAddress(resource, pairs), {}, { observe: 'response', responseType: 'text' }));
  return { status: response.status, body: response.body ?? '' };
}

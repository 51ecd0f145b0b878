import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { identityPairs, postToService, QueryPairs, ServiceReply } from './service-protocol';
import type { RecordId, SubjectCode } from '../records/knowledge-node';

/**
 * The signed-in user's favourites. Signed out, an operation sends nothing and returns no promise:
 * callers test for the missing promise.
 */
@Injectable({ providedIn: 'root' })
export class FavoriteResultProvider {
  constructor(private readonly http: HttpClient) {
    console.log('Hello FavoriteResultProvider Provider');
  }

  list(subject: SubjectCode): Promise<ServiceReply> | undefined {
    return this.send([['action', 'list'], ['subject', subject]]);
  }

  add(subject: SubjectCode, id: RecordId): Promise<ServiceReply> | undefined {
    return this.send([['action', 'add'], ['id', id], ['subject', subject]]);
  }

  deleteFav(subject: SubjectCode, id: RecordId): Promise<ServiceReply> | undefined {
    return this.send([['action', 'del'], ['id', id], ['subject', subject]]);
  }

  private send(pairs: QueryPairs): Promise<ServiceReply> | undefined {
    const identity = identityPairs();
    if (!identity) {
      console.log('未登录');
      return undefined;
    }
    return postToService(this.http, 'Favor.json', [...pairs, ...identity]);
  }
}

/*
 * Posts the favourites actions to the service. The public methods only pair an action from the
 * protocol with its parameters; the shared send looks up the identity and makes the request, so
 * the signed-in rule sits in one place. The reply is handed back unparsed, for a reader to check.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RESOURCES, type ActionParams, type ActionSpec } from '../../protocol/index';
import { identityPairs, postAction, ServiceReply } from './service-protocol';
import type { RecordId, SubjectCode } from '../../protocol/index';

const { list, add, del } = RESOURCES.favor.actions;

/**
 * The signed-in user's favourites. Signed out, an operation sends nothing and returns no promise:
 * callers test for the missing promise.
 */
@Injectable({ providedIn: 'root' })
export class FavoriteResultProvider {
  private readonly http = inject(HttpClient);

  constructor() {
    console.log('Hello FavoriteResultProvider Provider');
  }

  list(subject: SubjectCode): Promise<ServiceReply> | undefined {
    return this.send(list, { subject });
  }

  add(subject: SubjectCode, id: RecordId): Promise<ServiceReply> | undefined {
    return this.send(add, { id, subject });
  }

  deleteFav(subject: SubjectCode, id: RecordId): Promise<ServiceReply> | undefined {
    return this.send(del, { id, subject });
  }

  private send<A extends ActionSpec>(spec: A, params: ActionParams<A>): Promise<ServiceReply> | undefined {
    // Looked up at each call rather than kept in a field, so the instance, which lives as long as
    // the app, holds no identity of its own.
    const identity = identityPairs();
    if (!identity) {
      console.log('未登录');
      return undefined;
    }
    return postAction(this.http, spec, params, identity);
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RESOURCES, type ReviewRating } from '../../protocol/index';
import type { RecordId, SubjectCode } from '../../protocol/index';
import { identityPairs, postAction, ServiceReply } from './service-protocol';

const { due, rate } = RESOURCES.review.actions;

/**
 * The signed-in user's review deck, scheduled by the service. Signed out, a call sends nothing and
 * returns no promise: callers test for the missing promise.
 */
@Injectable({ providedIn: 'root' })
export class ReviewResultProvider {
  private readonly http = inject(HttpClient);


  due(subject: SubjectCode): Promise<ServiceReply> | undefined {
    const identity = identityPairs();
    return identity && postAction(this.http, due, { subject }, identity);
  }

  /** `step` is the card's step as the service gave it, so that a repeated rating counts once. */
  rate(subject: SubjectCode, id: RecordId, rating: ReviewRating, step: number): Promise<ServiceReply> | undefined {
    const identity = identityPairs();
    return identity && postAction(this.http, rate, { id, subject, rating, step }, identity);
  }
}

/*
 * Fetches the notes one level at a time: a subject leads to chapters, and an id from one reply is
 * the parameter for the next request. Nothing is cached here, so each call posts again and returns
 * the reply unparsed.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RESOURCES } from '../../protocol/index';
import { identityPairs, postAction, ServiceReply } from './service-protocol';
import type { RecordId, SubjectCode } from '../../protocol/index';

const { chapter, section, detail } = RESOURCES.points.actions;

/** The tree of notes: a subject's chapters, a chapter's sections, a section's knowledge points. */
@Injectable({ providedIn: 'root' })
export class MainResultProvider {
  private readonly http = inject(HttpClient);


  chapter(subject: SubjectCode): Promise<ServiceReply> {
    console.log('提供了chapter页信息' + subject);
    return postAction(this.http, chapter, { subject });
  }

  section(subject: SubjectCode, id: RecordId): Promise<ServiceReply> {
    console.log(`提供了section页信息${subject} ${id}`);
    return postAction(this.http, section, { id, subject });
  }

  detail(subject: SubjectCode, id: RecordId): Promise<ServiceReply> {
    console.log(`提供了detail页信息${subject} ${id}`);
    // The only request here that carries the identity. There is no signed-in check, so a missing
    // identity does not stop it.
    return postAction(this.http, detail, { id, subject }, identityPairs());
  }
}

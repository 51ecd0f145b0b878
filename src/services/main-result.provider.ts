import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { identityPairs, postToService, ServiceReply } from './service-protocol';
import type { RecordId, SubjectCode } from '../records/knowledge-node';

/** The tree of notes: a subject's chapters, a chapter's sections, a section's knowledge points. */
@Injectable({ providedIn: 'root' })
export class MainResultProvider {
  constructor(private readonly http: HttpClient) {}

  chapter(subject: SubjectCode): Promise<ServiceReply> {
    console.log('提供了chapter页信息' + subject);
    return postToService(this.http, 'Points.json', [['action', 'chapter'], ['subject', subject]]);
  }

  section(subject: SubjectCode, id: RecordId): Promise<ServiceReply> {
    console.log(`提供了section页信息${subject} ${id}`);
    return postToService(this.http, 'Points.json', [['action', 'section'], ['id', id], ['subject', subject]]);
  }

  detail(subject: SubjectCode, id: RecordId): Promise<ServiceReply> {
    console.log(`提供了detail页信息${subject} ${id}`);
    return postToService(this.http, 'Points.json', [['action', 'detail'], ['id', id], ['subject', subject], ...(identityPairs() ?? [])]);
  }
}

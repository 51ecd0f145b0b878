import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ScreenNavController, ScreenTarget } from '../app/screen-nav-controller';
import { RESOURCES } from '../../protocol/index';
import { postAction, ServiceReply } from './service-protocol';
import type { RecordId, SubjectCode } from '../../protocol/index';

/** Keyword search, and opening the place of a hit on the stack of the screen that owns this instance. */
@Injectable()
export class SearchResultProvider {
  private readonly navCtrl = inject(ScreenNavController);
  private readonly http = inject(HttpClient);

  constructor() {
    console.log('Hello SearchResultProvider Provider');
  }

  getResult(subject: SubjectCode, word: string): Promise<ServiceReply> {
    return postAction(this.http, RESOURCES.search.actions.list, { word, subject });
  }

  /** Opens `page` on the record `id`; `hit`, when given, is the point that the screen then brings into view. */
  jumpTo(subject: SubjectCode, id: RecordId, page: ScreenTarget, hit?: RecordId): void {
    void this.navCtrl.push(page, hit === undefined ? { subject, id } : { subject, id, hit });
  }
}

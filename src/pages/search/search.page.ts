import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { MAX_WORD_LENGTH } from '../../../protocol/index';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { RecordId, SubjectCode } from '../../records/knowledge-node';
import { MarkupDirective, MarkupSanitizer } from '../../records/markup';
import { readSearchHits } from '../../records/reply-check';
import { HIT_PAGES, HitPage, SearchHit } from '../../records/search-hit';
import { SearchResultProvider } from '../../services/search-result.provider';
import type { ServiceReply } from '../../services/service-protocol';
import { BackFab } from '../shared/back-fab.component';
import { SearchToolbars } from '../shared/search-toolbars.component';
import { LatestRequest, loadRecords } from '../shared/screen-request';
import { StatusPanel } from '../shared/status-panel.component';

export type SearchState = 'justenter' | 'emptyresult' | 'interneterror' | 'searching' | 'searched';

/** The screen that each page value of a hit's position opens. */
const HIT_SCREENS: Record<HitPage, ScreenTarget> = {
  [HIT_PAGES.chapter]: 'ChapterPage',
  [HIT_PAGES.section]: 'SectionPage',
  [HIT_PAGES.detail]: 'DetailPage',
};

export interface HitPageInfo {
  subject: SubjectCode;
  id: RecordId;
  hit: RecordId;
}

/** Keyword search of one subject on the notes service; a tap on a hit opens the place where it stands. */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrls: ['../shared/browsing.css', './search.page.css'],
  // Its own SearchResultProvider, made from this screen's navigation controller: a hit opens right above it.
  providers: [provideNavParams(), SearchResultProvider],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, StatusPanel, BackFab, MarkupDirective, SearchToolbars],
})
export class SearchPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly searchResult = inject(SearchResultProvider);
  private readonly markup = inject(MarkupSanitizer);

  static readonly screenName = 'SearchPage';

  readonly maxWordLength = MAX_WORD_LENGTH;
  readonly promptText = ['请输入要查询的知识点所包含的关键字', '如“等效平衡”、“离子反应”等', '更多建议请点击主页左上角按钮'];
  readonly emptyText = ['没有找到结果，换个关键词试试'];
  readonly networkErrorText = ['网络错误，请稍后再试'];
  readonly searchingText = ['搜索中...'];

  readonly searchText = signal('');
  readonly subject = signal<SubjectCode>('mth');
  readonly pageState = signal<SearchState>('justenter');
  readonly reaultList = signal<SearchHit[]>([]);
  /** Whether more points match than the reply listed: the screen asks for more words. */
  readonly moreHits = signal(false);
  /** The subject that the shown hits were found in. */
  private resultSubject: SubjectCode = 'mth';
  private readonly requests = new LatestRequest();

  /** The search bar's text changed: store it, then search. */
  textChanged(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.getSearchResultA();
  }

  /** A subject chosen on the control, in any way, even the one already selected: store it, then search. */
  selectSubject(code: SubjectCode): void {
    this.subject.set(code);
    this.getSearchResultA();
  }

  /** Searches `subject` for `searchText`. Blank text sends nothing; a reply to an older search is dropped. */
  getSearchResultA(): void {
    const isLatest = this.requests.start();
    const text = this.searchText();
    if (text.trim() === '') {
      this.pageState.set('justenter');
      return;
    }
    const subject = this.subject();
    this.pageState.set('searching');
    const read = (reply: ServiceReply) => ({ hits: readSearchHits(reply), more: reply.moreHits === true });
    void loadRecords(this.searchResult.getResult(subject, text), read, '搜索结果').then((result) => {
      if (!isLatest()) return;
      if (!result.ok) {
        this.pageState.set('interneterror');
        return;
      }
      const { hits, more } = result.value;
      this.markup.prime(hits.flatMap((hit) => [hit.name, hit.content, hit.location]));
      this.reaultList.set(hits);
      this.moreHits.set(more);
      this.resultSubject = subject;
      this.pageState.set(hits.length > 0 ? 'searched' : 'emptyresult');
    });
  }

  /** The screen that a hit opens, or none for a page value this app does not know. */
  toPage(page: string): ScreenTarget | undefined {
    return Object.hasOwn(HIT_SCREENS, page) ? HIT_SCREENS[page as HitPage] : undefined;
  }

  toPageInfo(positionId: RecordId, id: RecordId): HitPageInfo {
    return { subject: this.resultSubject, id: positionId, hit: id };
  }

  /** A tap anywhere on a card; links inside the notes do not lead away. */
  openHit(event: Event, page: ScreenTarget | undefined, info: HitPageInfo): void {
    event.preventDefault();
    if (page === undefined) return;
    this.searchResult.jumpTo(info.subject, info.id, page, info.hit);
  }
}

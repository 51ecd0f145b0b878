/*
 * Loads the chapters of one subject and shows those that pass the in-page keyword. The subject
 * comes from the navigation parameters or the subject control, and both lead to
 * `getChapterResultA`, which reads it from the `subject` signal. The loaded list and the keyword
 * feed the `chapters` computed, which in turn feeds the growing window, so typing filters again
 * without a new request. Opening a chapter passes its id and the subject on to the section screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { filterChapters } from '../../filters/chapter-keyword.filter';
import { isSubjectCode, KnowledgeNode, SubjectCode } from '../../records/knowledge-node';
import { readChapterList } from '../../records/reply-check';
import { MainResultProvider } from '../../services/main-result.provider';
import { GrowingWindow, rowLines, WindowEnd } from '../shared/growing-window';
import { LatestRequest, loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { SearchToolbars } from '../shared/search-toolbars.component';
import { ReadableTextDirective } from '../shared/readable-text.directive';
import { StatePanels } from '../shared/state-panels.component';

/** A subject's chapters, with the subject control and the in-page keyword filter. */
@Component({
  selector: 'page-chapter',
  templateUrl: './chapter.page.html',
  styleUrl: '../shared/browsing.css',
  providers: [provideNavParams(), MainResultProvider],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, StatePanels, BackFab, WindowEnd, ReadableTextDirective, SearchToolbars],
})
export class ChapterPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly mainResult = inject(MainResultProvider);

  static readonly screenName = 'ChapterPage';

  readonly emptyText = '数据待填充，敬请期待！';
  readonly sectionPage: ScreenTarget = 'SectionPage';

  readonly subject = signal<SubjectCode>('mth');
  readonly inPageSearchText = signal('');
  readonly pageState = signal<PageState>('loading');
  readonly itemList = signal<KnowledgeNode[]>([]);
  /**
   * With a blank keyword this is the loaded array itself, not a copy, so it mustn't be changed in
   * place.
   */
  readonly chapters = computed(() => filterChapters(this.itemList(), this.inPageSearchText()));
  /** Long lists are drawn as far as the user scrolls. */
  readonly rowWindow = new GrowingWindow(this.chapters, rowLines);

  private readonly requests = new LatestRequest();
  private readonly route = inject(ActivatedRoute);

  constructor() {
    const given = this.navParams.get('subject');
    // A missing or unknown code leaves the default `mth`. The subject has to be set before the
    // load below, which reads it at once.
    if (isSubjectCode(given)) this.subject.set(given);
    this.getChapterResultA();
  }

  /** A subject chosen on the control, in any way: store its code, then load (the selected one loads again). */
  selectSubject(code: SubjectCode): void {
    // Choosing the current subject again keeps the keyword and the address and only reloads.
    if (code !== this.subject()) {
      this.inPageSearchText.set('');
      void this.navCtrl.keepInAddress(this.route, { subject: code });
    }
    this.subject.set(code);
    this.getChapterResultA();
  }

  getChapterResultA(): void {
    // `start()` is called anew for each load and yields the check for whether this one is still
    // the latest, which matters when subjects are switched quickly.
    void loadItemList(this, this.mainResult.chapter(this.subject()), readChapterList, '章节列表', { isLatest: this.requests.start() });
  }

  openChapter(chapter: KnowledgeNode): void {
    // Under a keyword, `chapter` may be a copy holding only its matching sections, so its id is
    // passed on rather than the record.
    void this.navCtrl.push(this.sectionPage, { subject: this.subject(), id: chapter.id });
  }
}

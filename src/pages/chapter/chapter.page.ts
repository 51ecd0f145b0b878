import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ChapterKeywordFilter } from '../../filters/chapter-keyword.filter';
import { isSubjectCode, KnowledgeNode, SubjectCode } from '../../records/knowledge-node';
import { readChapterList } from '../../records/reply-check';
import { MainResultProvider } from '../../services/main-result.provider';
import { GrowingWindow, rowLines, WindowEnd } from '../shared/growing-window';
import { LatestRequest, loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { ReadableTextDirective } from '../shared/readable-text.directive';
import { StatePanels } from '../shared/state-panels.component';
import { SubjectSegment } from '../shared/subject-segment.component';

/** A subject's chapters, with the subject control and the in-page keyword filter. */
@Component({
  selector: 'page-chapter',
  templateUrl: './chapter.page.html',
  styleUrl: '../shared/browsing.css',
  providers: [provideNavParams(), MainResultProvider],
  // Drawn again only after its own events and its own replies, not after every event of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule, IonContent, IonHeader, IonSearchbar, IonToolbar, ChapterKeywordFilter, StatePanels, BackFab, WindowEnd, ReadableTextDirective, SubjectSegment,
  ],
})
export class ChapterPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly mainResult = inject(MainResultProvider);

  static readonly screenName = 'ChapterPage';

  readonly emptyText = '数据待填充，敬请期待！';
  readonly sectionPage: ScreenTarget = 'SectionPage';

  subject: SubjectCode = 'mth';
  inPageSearchText = '';
  pageState: PageState = 'loading';
  itemList: KnowledgeNode[] = [];
  /** Long lists are drawn as far as the user scrolls. */
  readonly rowWindow = new GrowingWindow<KnowledgeNode>(rowLines);

  /** Told when a reply, a timer or the navigation changes what the view reads. */
  readonly view = inject(ChangeDetectorRef);

  private readonly requests = new LatestRequest();
  private readonly route = inject(ActivatedRoute);

  constructor() {
    const navParams = this.navParams;

    const given = navParams.get('subject');
    if (isSubjectCode(given)) this.subject = given;
    this.getChapterResultA();
  }

  /** A subject chosen on the control, in any way: store its code, then load (the selected one loads again). */
  selectSubject(code: SubjectCode): void {
    if (code !== this.subject) {
      this.inPageSearchText = '';
      void this.navCtrl.keepInAddress(this.route, { subject: code });
    }
    this.subject = code;
    this.getChapterResultA();
  }

  getChapterResultA(): void {
    void loadItemList(this, this.mainResult.chapter(this.subject), readChapterList, '章节列表', { isLatest: this.requests.start() });
  }

  /** A keystroke in the filter: the list is redrawn at once, in the keystroke's own task. */
  filterBy(text: string | null | undefined): void {
    this.inPageSearchText = text ?? '';
    this.view.detectChanges();
  }

  openChapter(chapter: KnowledgeNode): void {
    void this.navCtrl.push(this.sectionPage, { subject: this.subject, id: chapter.id });
  }
}

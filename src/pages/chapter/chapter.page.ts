import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonHeader, IonSearchbar, IonToolbar } from '@ionic/angular';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ChapterKeywordFilter } from '../../filters/chapter-keyword.filter';
import { KnowledgeNode, SubjectCode } from '../../records/knowledge-node';
import { readChapterList } from '../../records/reply-check';
import { MainResultProvider } from '../../services/main-result.provider';
import { GrowingWindow } from '../shared/growing-window';
import { LatestRequest, loadRecords, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { StatePanels } from '../shared/state-panels.component';
import { SubjectSegment } from '../shared/subject-segment.component';

/** A subject's chapters, with the subject control and the in-page keyword filter. */
@Component({
  selector: 'page-chapter',
  templateUrl: './chapter.page.html',
  styleUrl: '../shared/browsing.css',
  providers: [provideNavParams(), MainResultProvider],
  imports: [
    FormsModule, IonContent, IonHeader, IonSearchbar, IonToolbar, ChapterKeywordFilter, StatePanels, BackFab, SubjectSegment,
  ],
})
export class ChapterPage {
  static readonly screenName = 'ChapterPage';

  readonly emptyText = '数据待填充，敬请期待！';
  readonly sectionPage: ScreenTarget = 'SectionPage';

  subject: SubjectCode = 'mth';
  inPageSearchText = '';
  pageState: PageState = 'loading';
  itemList: KnowledgeNode[] = [];
  /** Long lists are drawn a slice per frame. */
  readonly rowWindow = new GrowingWindow<KnowledgeNode>();

  private readonly requests = new LatestRequest();

  constructor(
    public navCtrl: ScreenNavController,
    public navParams: NavParams,
    private readonly mainResult: MainResultProvider,
  ) {
    this.getChapterResultA();
  }

  /** A subject chosen on the control, in any way: store its code, then load (the selected one loads again). */
  selectSubject(code: SubjectCode): void {
    if (code !== this.subject) this.inPageSearchText = '';
    this.subject = code;
    this.getChapterResultA();
  }

  getChapterResultA(): void {
    const isLatest = this.requests.start();
    this.pageState = 'loading';
    void loadRecords(this.mainResult.chapter(this.subject), readChapterList, '章节列表').then((result) => {
      if (!isLatest()) return;
      if (result.ok) {
        this.itemList = result.value;
        this.pageState = 'loaded';
      } else {
        this.pageState = 'interneterror';
      }
    });
  }

  openChapter(chapter: KnowledgeNode): void {
    void this.navCtrl.push(this.sectionPage, { subject: this.subject, id: chapter.id });
  }
}

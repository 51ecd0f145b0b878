import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { SectionKeywordFilter } from '../../filters/section-keyword.filter';
import { emptyNode, KnowledgeNode, RecordId, SubjectCode } from '../../records/knowledge-node';
import { readNode } from '../../records/reply-check';
import { MainResultProvider } from '../../services/main-result.provider';
import { GrowingWindow, rowLines, WindowEnd } from '../shared/growing-window';
import { loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { MarkupLinesDirective, MarkupSanitizer, markupOfTree } from '../../records/markup';
import { ReadableTextDirective } from '../shared/readable-text.directive';
import { StatePanels } from '../shared/state-panels.component';

/** A chapter's sections, each with the names of its knowledge points; sections without points are heading bands. */
@Component({
  selector: 'page-section',
  templateUrl: './section.page.html',
  styleUrl: '../shared/browsing.css',
  providers: [provideNavParams()],
  // Drawn again only after its own events and its own reply, not after every event of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonContent, IonHeader, IonSearchbar, IonToolbar, SectionKeywordFilter, StatePanels, BackFab, WindowEnd, MarkupLinesDirective, ReadableTextDirective],
})
export class SectionPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly mainResult = inject(MainResultProvider);
  private readonly markup = inject(MarkupSanitizer);

  static readonly screenName = 'SectionPage';

  readonly emptyText = '没有找到结果，换个关键词试试';
  readonly detailPage: ScreenTarget = 'DetailPage';

  subject: SubjectCode;
  inPageSearchText = '';
  pageState: PageState = 'loading';
  itemList: KnowledgeNode = emptyNode();
  /** Long lists are drawn as far as the user scrolls. */
  readonly rowWindow = new GrowingWindow<KnowledgeNode>(rowLines);
  /** Told when a reply, a timer or the navigation changes what the view reads. */
  readonly view = inject(ChangeDetectorRef);

  constructor() {
    const navParams = this.navParams;

    this.subject = navParams.get<SubjectCode>('subject') ?? 'mth';
    this.getSectionResult(navParams.get<RecordId>('id') ?? '');
  }

  getSectionResult(id: RecordId): void {
    void loadItemList(this, this.mainResult.section(this.subject, id), readNode, '小节列表', { prepare: (node) => this.markup.prime(markupOfTree(node)) });
  }

  /** A keystroke in the filter: the list is redrawn at once, in the keystroke's own task. */
  filterBy(text: string | null | undefined): void {
    this.inPageSearchText = text ?? '';
    this.view.detectChanges();
  }

  openSection(section: KnowledgeNode): void {
    void this.navCtrl.push(this.detailPage, { subject: this.subject, id: section.id });
  }
}

/*
 * Shows one chapter, chosen by the subject and id passed as navigation parameters. The constructor
 * starts a single load, and the reply's tree is held in itemList; the visible sections are derived
 * from that tree and the text typed on the page, so filtering needs no further request. A chosen
 * section leads on to the detail screen with the same subject.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { filterSections } from '../../filters/section-keyword.filter';
import { emptyNode, KnowledgeNode, RecordId, SubjectCode } from '../../records/knowledge-node';
import { readChapter } from '../../records/reply-check';
import { MainResultProvider } from '../../services/main-result.provider';
import { GrowingWindow, rowLines, WindowEnd } from '../shared/growing-window';
import { loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { SearchToolbars } from '../shared/search-toolbars.component';
import { MarkupDirective, MarkupSanitizer, markupOfTree } from '../../records/markup';
import { ReadableTextDirective } from '../shared/readable-text.directive';
import { StatePanels } from '../shared/state-panels.component';

/** A chapter's sections, each with the names of its knowledge points; sections without points are heading bands. */
@Component({
  selector: 'page-section',
  templateUrl: './section.page.html',
  styleUrl: '../shared/browsing.css',
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, StatePanels, BackFab, WindowEnd, MarkupDirective, ReadableTextDirective, SearchToolbars],
})
export class SectionPage {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly mainResult = inject(MainResultProvider);
  private readonly markup = inject(MarkupSanitizer);

  static readonly screenName = 'SectionPage';

  readonly emptyText = '没有找到结果，换个关键词试试';
  readonly detailPage: ScreenTarget = 'DetailPage';

  /**
   * Fields are initialised in order, so navParams must stand above this line. A missing subject
   * falls back to 'mth', and the value stays fixed for the life of the page.
   */
  readonly subject: SubjectCode = this.navParams.get<SubjectCode>('subject') ?? 'mth';
  readonly inPageSearchText = signal('');
  readonly pageState = signal<PageState>('loading');
  readonly itemList = signal<KnowledgeNode>(emptyNode());
  /**
   * Recomputed when the tree or the search text changes; itemList keeps the full tree, so clearing
   * the text needs no reload.
   */
  readonly sections = computed(() => filterSections(this.itemList().son, this.inPageSearchText()));
  /** Long lists are drawn as far as the user scrolls. */
  readonly rowWindow = new GrowingWindow(this.sections, rowLines);

  constructor() {
    // Runs after all fields are set, which the load depends on: it uses subject, mainResult and
    // markup, and is handed the page itself.
    this.getSectionResult(this.navParams.get<RecordId>('id') ?? '');
  }

  getSectionResult(id: RecordId): void {
    // The prepare step passes the tree's markup to the same sanitizer service before the sections
    // are drawn from it.
    void loadItemList(this, this.mainResult.section(this.subject, id), readChapter, '小节列表', { prepare: (node) => this.markup.prime(markupOfTree(node)) });
  }

  /**
   * The detail screen gets identifiers only, not the section's node.
   */
  openSection(section: KnowledgeNode): void {
    void this.navCtrl.push(this.detailPage, { subject: this.subject, id: section.id });
  }
}

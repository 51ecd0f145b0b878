import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, linkedSignal, signal, untracked, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular/common';
import type { ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { currentSignIn } from '../../app/user-info';
import { filterDetail } from '../../filters/detail-keyword.filter';
import { emptyNode, KnowledgeNode, RecordId, SubjectCode } from '../../records/knowledge-node';
import { readSection } from '../../records/reply-check';
import { FavoriteResultProvider } from '../../services/favorite-result.provider';
import { MainResultProvider } from '../../services/main-result.provider';
import { loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { nextFrame } from '../shared/next-frame';
import { SearchToolbars } from '../shared/search-toolbars.component';
import { FavorPair } from '../shared/favor-pair.component';
import { FavoriteButtons, FavoriteMarks } from '../shared/favorite-marks';
import { MarkupDirective, MarkupSanitizer } from '../../records/markup';
import { speedUps } from '../../records/speed-ups';
import { cardsToDraw, firstItems, itemCount, itemTexts, keepOldItems, nextStep, scheduleStep } from './detail-steps';
import { StatePanels } from '../shared/state-panels.component';
import { PictureViewer } from './picture-viewer.component';

addIcons({ menu });

const TOC_MENU = 'detail-toc';
/** Room left above a jump target, so the card heading is not hidden under the header's edge. */
const JUMP_MARGIN = 8;
/** How long a landed-on point stays highlighted; the highlight fades over this time. */
const FLASH_MS = 1800;
const FLASH_CLASS = 'hit-flash';
/** The items of the shown section that a list draws. */
interface Drawn {
  section: KnowledgeNode;
  drawn: readonly KnowledgeNode[];
}
/** One section in full: overview, a card per knowledge point with its sub-points, favourites, and a table of contents. */
@Component({
  selector: 'page-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['../shared/browsing.css', './detail.page.css'],
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FavorPair, IonButton, IonButtons, IonContent,
    IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonTitle, IonToolbar, StatePanels, BackFab, MarkupDirective, SearchToolbars,
  ],
})
export class DetailPage extends FavoriteButtons implements ViewDidEnter, ViewWillLeave {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly menuCtrl = inject(MenuController);
  private readonly mainResult = inject(MainResultProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly markup = inject(MarkupSanitizer);
  private readonly injector = inject(Injector);

  static readonly screenName = 'DetailPage';

  readonly tocMenu = TOC_MENU;

  readonly subject: SubjectCode = this.navParams.get<SubjectCode>('subject') ?? 'mth';
  readonly itemList = signal<KnowledgeNode>(emptyNode());
  readonly pageState = signal<PageState>('loading');
  readonly inPageSearchText = signal('');
  /** The section with only the points that hold the keyword, their matches marked. */
  readonly shownSection = computed(() => filterDetail(this.itemList(), this.inPageSearchText()));
  /** How many items are drawn (see detail-steps.ts); a new section or keyword starts again with the first screen. */
  private readonly drawnItems = linkedSignal({ source: this.shownSection, computation: (section) => firstItems(section.son) });
  /** The overview entries drawn so far, then those of the keyword before that are still to be taken down. */
  readonly drawnEntries = linkedSignal<Drawn, readonly KnowledgeNode[]>({
    source: () => ({ section: this.shownSection(), drawn: this.shownSection().son.slice(0, this.drawnItems()) }),
    computation: ({ section, drawn }, previous) => keepOldItems(drawn, section.son, previous?.value, previous?.source.section === section),
  });
  /** The point cards drawn so far (they follow once every overview entry is drawn), then those of the keyword before. */
  readonly drawnCards = linkedSignal<Drawn, readonly KnowledgeNode[]>({
    source: () => ({ section: this.shownSection(), drawn: cardsToDraw(this.shownSection().son, this.drawnItems()) }),
    computation: ({ section, drawn }, previous) => keepOldItems(drawn, section.son, previous?.value, previous?.source.section === section),
  });
  /** Whether items of the keyword before are still drawn. */
  private readonly oldItemsLeft = computed(() => {
    const points = this.shownSection().son;
    const drawn = this.drawnItems();
    return this.drawnEntries().length > Math.min(drawn, points.length) || this.drawnCards().length > cardsToDraw(points, drawn).length;
  });
  /** The table of contents belongs to this screen; it cannot open while another screen lies on top. */
  readonly tocDisabled = signal(false);
  /** The contents list is drawn the first time the table opens, so that a long section shows its cards sooner. */
  readonly tocWanted = signal(!speedUps.contentsWhenOpened);
  readonly favoriteMarks = new FavoriteMarks(inject(FavoriteResultProvider), inject(ToastService), this.navCtrl, (id) => this.findRecord(id));

  @ViewChild('body') private body?: IonContent;
  @ViewChild('body', { read: ElementRef }) private bodyElement?: ElementRef<HTMLElement>;
  @ViewChild('bigPicShower') private bigPicShower?: ElementRef<HTMLImageElement>;

  constructor() {
    super();
    this.getDetailResult(this.navParams.get<RecordId>('id') ?? '');
    // The next step after the one just drawn.
    effect((onCleanup) => {
      const allDrawn = this.drawnItems() >= itemCount(this.shownSection().son);
      if (allDrawn && !this.oldItemsLeft()) return;
      onCleanup(
        scheduleStep(() => {
          const points = untracked(this.shownSection).son;
          const drawn = untracked(this.drawnItems);
          // Once every item is drawn, a step only takes down old ones.
          const next = allDrawn ? drawn + 1 : nextStep(points, drawn);
          this.markup.prime(itemTexts(points, drawn, next));
          this.drawnItems.set(next);
        }),
      );
    });
  }

  ionViewDidEnter(): void {
    this.tocDisabled.set(false);
  }

  ionViewWillLeave(): void {
    this.tocDisabled.set(true);
  }

  getDetailResult(id: RecordId): void {
    // The first screen's texts are sanitized together with the reply, the others with their step.
    const prepare = (node: KnowledgeNode) => this.markup.prime([node.name, ...itemTexts(node.son, 0, firstItems(node.son))]);
    // Only a request that carried a sign-in is asked again: the second goes without one.
    const againSignedOut = currentSignIn() ? () => this.getDetailResult(id) : undefined;
    void loadItemList(this, this.mainResult.detail(this.subject, id), readSection, '知识点', { prepare, againSignedOut }).then((loaded) => {
      const hit = this.navParams.get<RecordId>('hit');
      if (loaded && hit !== undefined && hit !== null && hit !== '') afterNextRender(() => void this.landOn(hit), { injector: this.injector });
    });
  }

  /**
   * Brings the knowledge point or sub-point that a search hit or a favourite stands for into view and
   * flashes it. An id that the section does not hold leaves the screen at its top.
   */
  async landOn(id: RecordId): Promise<void> {
    const anchor = await this.drawnAnchorOf(id);
    if (!anchor) return;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    await this.scrollTo(anchor, still ? 0 : 300);
    const block = anchor.closest('.sub-point, .point-card') ?? anchor;
    block.classList.add(FLASH_CLASS);
    setTimeout(() => block.classList.remove(FLASH_CLASS), FLASH_MS);
  }

  showMenu(): void {
    void this.menuCtrl.open(TOC_MENU);
  }

  /**
   * Scrolls the anchor of a knowledge point or sub-point smoothly into view below the header. Cards
   * far from view are laid out only when they come near, so the place is measured again after the
   * scroll and corrected if the cards that came into view moved it.
   */
  async inPageGoto(id: RecordId): Promise<void> {
    void this.menuCtrl.close(TOC_MENU);
    const anchor = await this.drawnAnchorOf(id);
    if (anchor) await this.scrollTo(anchor, 400);
  }

  /** The anchor of a point or sub-point, once the cards down to its own are drawn. */
  private async drawnAnchorOf(id: RecordId): Promise<HTMLElement | undefined> {
    const points = this.shownSection().son;
    // An id from the address is text, one from the reply may be a number.
    const same = (other: RecordId) => String(other) === String(id);
    const index = points.findIndex((point) => same(point.id) || point.son.some((sub) => same(sub.id)));
    if (index >= 0 && this.drawnItems() < points.length + index + 1) {
      this.drawnItems.set(points.length + index + 1);
      await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    }
    return this.anchorOf(id);
  }

  private anchorOf(id: RecordId): HTMLElement | undefined {
    const anchor = this.bodyElement?.nativeElement.querySelector(`.cards [name="${CSS.escape(String(id))}"]`);
    return anchor instanceof HTMLElement ? anchor : undefined;
  }

  private async scrollTo(anchor: HTMLElement, duration: number): Promise<void> {
    const body = this.body;
    if (!body) return;
    const scroller = await body.getScrollElement();
    for (let pass = 0; pass < 3; pass++) {
      const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top - JUMP_MARGIN;
      const target = Math.max(0, Math.min(scroller.scrollTop + offset, scroller.scrollHeight - scroller.clientHeight));
      if (Math.abs(target - scroller.scrollTop) < 2) return;
      await body.scrollToPoint(0, target, pass === 0 ? duration : 0);
      await nextFrame();
    }
  }

  /** A tap on a picture in the notes shows it through the hidden picture element, which opens the viewer. */
  onContentTap(event: Event): void {
    const target = event.target;
    const shower = this.bigPicShower?.nativeElement;
    if (!(target instanceof HTMLImageElement) || !shower || target === shower) return;
    shower.src = target.currentSrc || target.src;
    shower.alt = target.alt;
    shower.click();
  }

  async openBigPicture(picture: HTMLImageElement): Promise<void> {
    if (!picture.getAttribute('src')) return;
    const viewer = await this.modalCtrl.create({
      component: PictureViewer,
      componentProps: { src: picture.src, alt: picture.alt },
      cssClass: 'picture-viewer-modal',
    });
    await viewer.present();
  }

  /** The loaded record with that id: a knowledge point or a sub-point. The cards show it through the filter's views. */
  private findRecord(id: RecordId): KnowledgeNode | undefined {
    for (const point of this.itemList().son) {
      if (point.id === id) return point;
      const sub = point.son.find((candidate) => candidate.id === id);
      if (sub) return sub;
    }
    return undefined;
  }
}

import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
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
import { DetailKeywordFilter } from '../../filters/detail-keyword.filter';
import { favorIs } from '../../records/favor';
import { emptyNode, FavorFlag, KnowledgeNode, RecordId, SubjectCode } from '../../records/knowledge-node';
import { readNode } from '../../records/reply-check';
import { FavoriteResultProvider } from '../../services/favorite-result.provider';
import { MainResultProvider } from '../../services/main-result.provider';
import { loadItemList, PageState } from '../shared/screen-request';
import { BackFab } from '../shared/back-fab.component';
import { MarkupDirective, MarkupSanitizer, markupOfTree } from '../../records/markup';
import { StatePanels } from '../shared/state-panels.component';
import { PictureViewer } from './picture-viewer.component';

addIcons({ menu });

const TOC_MENU = 'detail-toc';
/** Room left above a jump target, so the card heading is not hidden under the header's edge. */
const JUMP_MARGIN = 8;

/** One section in full: overview, a card per knowledge point with its sub-points, favourites, and a table of contents. */
@Component({
  selector: 'page-detail',
  templateUrl: './detail.page.html',
  styleUrls: ['../shared/browsing.css', './detail.page.css'],
  providers: [provideNavParams()],
  imports: [
    FormsModule, NgTemplateOutlet, IonButton, IonButtons, IonContent,
    IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonSearchbar, IonTitle, IonToolbar, DetailKeywordFilter, StatePanels, BackFab, MarkupDirective,
  ],
})
export class DetailPage implements ViewDidEnter, ViewWillLeave {
  static readonly screenName = 'DetailPage';

  readonly tocMenu = TOC_MENU;

  subject: SubjectCode;
  itemList: KnowledgeNode = emptyNode();
  pageState: PageState = 'loading';
  inPageSearchText = '';
  /** The table of contents belongs to this screen; it cannot open while another screen lies on top. */
  tocDisabled = false;
  /** The contents list is drawn the first time the table opens, so that a long section shows its cards sooner. */
  tocWanted = false;

  @ViewChild('body') private body?: IonContent;
  @ViewChild('body', { read: ElementRef }) private bodyElement?: ElementRef<HTMLElement>;
  @ViewChild('bigPicShower') private bigPicShower?: ElementRef<HTMLImageElement>;
  /** Flags as they were before a removal was shown, to put back if the service refuses the removal. */
  private readonly flagsBeforeRemoval = new Map<RecordId, FavorFlag>();

  constructor(
    public navCtrl: ScreenNavController,
    public navParams: NavParams,
    private readonly menuCtrl: MenuController,
    private readonly mainResult: MainResultProvider,
    private readonly favoriteResult: FavoriteResultProvider,
    private readonly toastCtrl: ToastService,
    private readonly modalCtrl: ModalController,
    private readonly markup: MarkupSanitizer,
  ) {
    this.subject = navParams.get<SubjectCode>('subject') ?? 'mth';
    this.getDetailResult(navParams.get<RecordId>('id') ?? '');
  }

  ionViewDidEnter(): void {
    this.tocDisabled = false;
  }

  ionViewWillLeave(): void {
    this.tocDisabled = true;
  }

  getDetailResult(id: RecordId): void {
    const prepare = (node: KnowledgeNode) => this.markup.prime(markupOfTree(node));
    void loadItemList(this, this.mainResult.detail(this.subject, id), readNode, '知识点', { prepare }).then((loaded) => {
      const hit = this.navParams.get<RecordId>('hit');
      if (loaded && hit !== undefined && hit !== null && hit !== '') setTimeout(() => this.inPageGoto(hit), 0);
    });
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
    const body = this.body;
    const anchor = this.bodyElement?.nativeElement.querySelector(`.cards [name="${CSS.escape(String(id))}"]`);
    if (!body || !(anchor instanceof HTMLElement)) return;
    const scroller = await body.getScrollElement();
    for (let pass = 0; pass < 3; pass++) {
      const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top - JUMP_MARGIN;
      const target = Math.max(0, Math.min(scroller.scrollTop + offset, scroller.scrollHeight - scroller.clientHeight));
      if (Math.abs(target - scroller.scrollTop) < 2) return;
      await body.scrollToPoint(0, target, pass === 0 ? 400 : 0);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }

  addFav(subject: SubjectCode, id: RecordId): void {
    const request = this.favoriteResult.add(subject, id);
    if (!request) {
      this.askToSignIn();
      return;
    }
    request.then(
      () => this.setFlag(id, 1),
      () => void this.toastCtrl.show('收藏失败，请稍后再试'),
    );
  }

  deleteFavor(subject: SubjectCode, id: RecordId): void {
    const request = this.favoriteResult.deleteFav(subject, id);
    if (!request) {
      this.askToSignIn();
      return;
    }
    request.then(
      () => this.flagsBeforeRemoval.delete(id),
      () => {
        this.setFlag(id, this.flagsBeforeRemoval.get(id) ?? 1);
        this.flagsBeforeRemoval.delete(id);
        void this.toastCtrl.show('取消收藏失败，请稍后再试');
      },
    );
  }

  /** Shows the record as no longer a favourite; runs right after `deleteFavor`, before its reply. */
  changeFav(id: RecordId): void {
    const record = this.findRecord(id);
    if (!record) return;
    if (!this.flagsBeforeRemoval.has(id)) this.flagsBeforeRemoval.set(id, record.favor);
    record.favor = 0;
  }

  isFavor(flag: FavorFlag, value: 0 | 1): boolean {
    return favorIs(flag, value);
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

  private askToSignIn(): void {
    void this.toastCtrl.showWithAction('收藏功能需要先登录', '登录', () => void this.navCtrl.push('LoginPage'));
  }

  /** The loaded record with that id: a knowledge point or a sub-point. The cards show it through the filter's views. */
  private findRecord(id: RecordId): KnowledgeNode | undefined {
    for (const point of this.itemList.son) {
      if (point.id === id) return point;
      const sub = point.son.find((candidate) => candidate.id === id);
      if (sub) return sub;
    }
    return undefined;
  }

  private setFlag(id: RecordId, flag: FavorFlag): void {
    const record = this.findRecord(id);
    if (record) record.favor = flag;
  }
}

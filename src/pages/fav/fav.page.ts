import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import type { FavoriteEntry } from '../../records/favorite-entry';
import { isSubjectCode, RecordId, SubjectCode, SUBJECTS } from '../../records/knowledge-node';
import { MarkupDirective } from '../../records/markup';
import { readFavoriteList } from '../../records/reply-check';
import { HIT_PAGES } from '../../records/search-hit';
import { FavoriteResultProvider } from '../../services/favorite-result.provider';
import { FavorPair } from '../shared/favor-pair.component';
import { FavoriteMarks } from '../shared/favorite-marks';
import { LatestRequest, loadRecords } from '../shared/screen-request';
import { StatePanels } from '../shared/state-panels.component';
import { StatusPanel } from '../shared/status-panel.component';

/** "signedout": nobody is signed in (or the sign-in expired), so there is no list to ask for. */
export type FavPageState = 'loading' | 'loaded' | 'emptylist' | 'interneterror' | 'signedout';

/** The signed-in user's favourites, one subject at a time, with the same buttons as the detail screen. */
@Component({
  selector: 'page-fav',
  templateUrl: './fav.page.html',
  styleUrls: ['../shared/browsing.css', './fav.page.css'],
  providers: [provideNavParams(), FavoriteResultProvider],
  imports: [
    IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonSegment, IonSegmentButton, IonTitle, IonToolbar,
    FavorPair, MarkupDirective, StatePanels, StatusPanel,
  ],
})
export class FavPage implements ViewWillEnter {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly favoriteResult = inject(FavoriteResultProvider);

  static readonly screenName = 'FavPage';

  readonly subjects = SUBJECTS;
  readonly emptyText = '该科目没有收藏，快去收藏吧！';
  readonly signedOutLines = ['登录后即可查看收藏'];
  readonly detailPage: ScreenTarget = 'DetailPage';
  readonly loginPage: ScreenTarget = 'LoginPage';

  subject: SubjectCode = 'mth';
  resultList: FavoriteEntry[] = [];
  pageState: FavPageState = 'loading';
  /** The subject selected when the current touch on the subject control began. */
  subjectAtTouch: SubjectCode | undefined;

  /** Told when a reply, a timer or the navigation changes what the view reads. */
  private readonly view = inject(ChangeDetectorRef);
  private readonly requests = new LatestRequest();
  private readonly favoriteMarks: FavoriteMarks;

  constructor() {
    const navCtrl = this.navCtrl;
    const favoriteResult = this.favoriteResult;
    const toastCtrl = inject(ToastService);

    this.favoriteMarks = new FavoriteMarks(favoriteResult, toastCtrl, navCtrl, (id) => this.resultList.find((entry) => entry.id === id), this.view);
  }

  /** On first showing and on every return, so that favourites added elsewhere show. */
  ionViewWillEnter(): void {
    this.getFavoriteList(this.subject);
    this.view.markForCheck();
  }

  /** Any change of the subject control: a tap, a drag across it, the keyboard. */
  onSubjectChange(value: unknown): void {
    if (!isSubjectCode(value) || value === this.subject) return;
    this.subject = value;
    this.getFavoriteList(this.subject);
  }

  /** A tap on the button that was already selected changes nothing in the control, and loads its list again. */
  onSubjectTap(code: SubjectCode): void {
    if (code === this.subject && code === this.subjectAtTouch) this.getFavoriteList(this.subject);
    this.subjectAtTouch = undefined;
  }

  getFavoriteList(subject: SubjectCode): void {
    const isLatest = this.requests.start();
    const request = this.favoriteResult.list(subject);
    if (!request) {
      this.resultList = [];
      this.pageState = 'signedout';
      return;
    }
    this.pageState = 'loading';
    void loadRecords(request, readFavoriteList, '收藏列表').then((result) => {
      if (!isLatest()) return;
      this.view.markForCheck();
      if (!result.ok) {
        this.pageState = UserInfo.loginState === 'none' ? 'signedout' : 'interneterror';
        return;
      }
      this.resultList = result.value;
      this.pageState = result.value.length === 0 ? 'emptylist' : 'loaded';
    });
  }

  /** A tap on a card, but not on its buttons, opens the favourite's section at that point. */
  goToIt(event: Event, entry: FavoriteEntry): void {
    if (event.target instanceof Element && event.target.closest('app-favor-pair')) return;
    if (entry.position.page !== HIT_PAGES.detail) return;
    void this.navCtrl.push(this.detailPage, { subject: this.subject, id: entry.position.id, hit: entry.id });
  }

  addFav(subject: SubjectCode, id: RecordId): void {
    this.favoriteMarks.add(subject, id);
  }

  deleteFavor(subject: SubjectCode, id: RecordId): void {
    this.favoriteMarks.remove(subject, id);
  }

  /** Shows the entry as removed, with its "收藏" button to add it back; runs right after `deleteFavor`. */
  changeFav(id: RecordId): void {
    this.favoriteMarks.markRemoved(id);
  }
}

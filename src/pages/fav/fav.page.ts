import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import type { FavoriteEntry } from '../../records/favorite-entry';
import type { SubjectCode } from '../../records/knowledge-node';
import { MarkupDirective } from '../../records/markup';
import { readDueCount, readFavoriteList } from '../../records/reply-check';
import { HIT_PAGES } from '../../records/search-hit';
import { FavoriteResultProvider } from '../../services/favorite-result.provider';
import { ReviewResultProvider } from '../../services/review-result.provider';
import { BackButton } from '../shared/back-button.component';
import { FavorPair } from '../shared/favor-pair.component';
import { FavoriteButtons, FavoriteMarks } from '../shared/favorite-marks';
import { LatestRequest, loadRecords } from '../shared/screen-request';
import { StatePanels } from '../shared/state-panels.component';
import { SignedOutPanel } from '../shared/signed-out-panel.component';
import { SubjectSegment } from '../shared/subject-segment.component';

/** "signedout": nobody is signed in (or the sign-in expired), so there is no list to ask for. */
export type FavPageState = 'loading' | 'loaded' | 'emptylist' | 'interneterror' | 'signedout';

/** The signed-in user's favourites, one subject at a time, with the same buttons as the detail screen. */
@Component({
  selector: 'page-fav',
  templateUrl: './fav.page.html',
  styleUrls: ['../shared/browsing.css', './fav.page.css'],
  providers: [provideNavParams(), FavoriteResultProvider],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton, IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar,
    FavorPair, MarkupDirective, SignedOutPanel, StatePanels, SubjectSegment,
  ],
})
export class FavPage extends FavoriteButtons implements ViewWillEnter {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly favoriteResult = inject(FavoriteResultProvider);

  static readonly screenName = 'FavPage';

  readonly emptyText = '该科目没有收藏，快去收藏吧！';
  readonly detailPage: ScreenTarget = 'DetailPage';
  readonly reviewPage: ScreenTarget = 'ReviewPage';

  readonly subject = signal<SubjectCode>('mth');
  readonly resultList = signal<FavoriteEntry[]>([]);
  readonly pageState = signal<FavPageState>('loading');
  /** How many favourites of the subject are due for review, for the badge on "复习". */
  readonly dueCount = signal(0);

  private readonly requests = new LatestRequest();
  readonly favoriteMarks = new FavoriteMarks(this.favoriteResult, inject(ToastService), this.navCtrl, (id) => this.resultList().find((entry) => entry.id === id));
  private readonly dueRequests = new LatestRequest();
  private readonly reviewResult = inject(ReviewResultProvider);

  /** On first showing and on every return, so that favourites added elsewhere show. */
  ionViewWillEnter(): void {
    this.getFavoriteList(this.subject());
  }

  /** A subject chosen on the control in any way; the selected one loads its list again. */
  selectSubject(code: SubjectCode): void {
    this.subject.set(code);
    this.getFavoriteList(code);
  }

  getFavoriteList(subject: SubjectCode): void {
    this.countDue(subject);
    const isLatest = this.requests.start();
    const request = this.favoriteResult.list(subject);
    if (!request) {
      this.resultList.set([]);
      this.pageState.set('signedout');
      return;
    }
    this.pageState.set('loading');
    void loadRecords(request, readFavoriteList, '收藏列表').then((result) => {
      if (!isLatest()) return;
      if (!result.ok) {
        this.pageState.set(UserInfo.loginState === 'none' ? 'signedout' : 'interneterror');
        return;
      }
      this.resultList.set(result.value);
      this.pageState.set(result.value.length === 0 ? 'emptylist' : 'loaded');
    });
  }

  openReview(): void {
    void this.navCtrl.push(this.reviewPage, { subject: this.subject() });
  }

  /** The badge: what is due in the subject; none while signed out or when the service cannot say. */
  private countDue(subject: SubjectCode): void {
    const isLatest = this.dueRequests.start();
    const request = this.reviewResult.due(subject);
    this.dueCount.set(0);
    if (!request) return;
    void loadRecords(request, readDueCount, '复习列表').then((result) => {
      if (isLatest() && result.ok) this.dueCount.set(result.value.count);
    });
  }

  /** A tap on a card, but not on its buttons, opens the favourite's section at that point. */
  goToIt(event: Event, entry: FavoriteEntry): void {
    if (event.target instanceof Element && event.target.closest('app-favor-pair')) return;
    if (entry.position?.page !== HIT_PAGES.detail) return;
    void this.navCtrl.push(this.detailPage, { subject: this.subject(), id: entry.position.id, hit: entry.id });
  }
}

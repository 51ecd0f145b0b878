import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { REVIEW_RATINGS, type ReviewCard, type ReviewQueue, type ReviewRating } from '../../../protocol/index';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import { isSubjectCode, SubjectCode } from '../../records/knowledge-node';
import { MarkupDirective } from '../../records/markup';
import { readReviewQueue, readReviewResult } from '../../records/reply-check';
import { intervalText } from '../../records/review-interval';
import { ReviewResultProvider } from '../../services/review-result.provider';
import { BackButton } from '../shared/back-button.component';
import { LatestRequest, loadRecords } from '../shared/screen-request';
import { StatePanels } from '../shared/state-panels.component';
import { SignedOutPanel } from '../shared/signed-out-panel.component';
import { StatusPanel } from '../shared/status-panel.component';
import { SubjectSegment } from '../shared/subject-segment.component';

/** "reviewing": a due card is shown; "done": nothing is due any more; "emptylist": the subject has no favourites. */
export type ReviewPageState = 'loading' | 'reviewing' | 'done' | 'emptylist' | 'interneterror' | 'signedout';

const RATING_LABELS: Record<ReviewRating, string> = { again: '忘记', hard: '困难', good: '记得', easy: '简单' };

/**
 * The favourites of a subject due for review, one at a time: the name first, the content on a tap,
 * then a rating, which the service schedules. Opened from the favourites screen only.
 */
@Component({
  selector: 'page-review',
  templateUrl: './review.page.html',
  styleUrls: ['../shared/browsing.css', './review.page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideNavParams()],
  imports: [BackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, MarkupDirective, SignedOutPanel, StatePanels, StatusPanel, SubjectSegment],
})
export class ReviewPage implements ViewWillEnter {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly reviewResult = inject(ReviewResultProvider);
  private readonly toastCtrl = inject(ToastService);

  static readonly screenName = 'ReviewPage';

  readonly emptyText = '先去收藏一些知识点吧';
  readonly ratings = REVIEW_RATINGS.map((rating) => ({ rating, label: RATING_LABELS[rating] }));

  readonly subject = signal<SubjectCode>('mth');
  readonly pageState = signal<ReviewPageState>('loading');
  /** The due cards still to be shown, the shown one first. */
  readonly cards = signal<readonly ReviewCard[]>([]);
  readonly revealed = signal(false);
  /** How many cards were rated since the screen opened. */
  readonly reviewed = signal(0);
  /** When the next card is due, from the last list of what is due. */
  readonly next = signal<number | null>(null);
  /** While a rating is on its way: the buttons wait for it. */
  readonly rating = signal(false);

  readonly card = computed(() => this.cards()[0]);
  readonly intervals = computed(() => {
    const card = this.card();
    return card ? Object.fromEntries(REVIEW_RATINGS.map((rating) => [rating, intervalText(card.intervals[rating])])) : {};
  });
  readonly doneLines = computed(() => {
    const lines = ['今天的复习完成了'];
    if (this.reviewed() > 0) lines.push(`本次复习了 ${this.reviewed()} 个知识点`);
    const next = this.next();
    if (next !== null) lines.push(`下一个知识点 ${intervalText(next - Date.now())}后到期`);
    return lines;
  });

  private readonly requests = new LatestRequest();

  constructor() {
    const subject = this.navParams.get('subject');
    if (isSubjectCode(subject)) this.subject.set(subject);
  }

  ionViewWillEnter(): void {
    this.reviewed.set(0);
    this.loadDue();
  }

  selectSubject(subject: SubjectCode): void {
    this.subject.set(subject);
    this.reviewed.set(0);
    this.loadDue();
  }

  reveal(): void {
    this.revealed.set(true);
  }

  /** Rates the shown card; the next one shows at once, and a list that ran out is asked for again. */
  rate(rating: ReviewRating): void {
    const card = this.card();
    if (!card || this.rating()) return;
    const request = this.reviewResult.rate(this.subject(), card.id, rating, card.step);
    if (!request) {
      this.pageState.set('signedout');
      return;
    }
    this.rating.set(true);
    const isLatest = this.requests.start();
    void loadRecords(request, readReviewResult, '复习评分').then((result) => {
      if (!isLatest()) return;
      this.rating.set(false);
      if (!result.ok && UserInfo.loginState === 'none') {
        this.pageState.set('signedout');
        return;
      }
      // A card that is no favourite any more (removed on another phone) is passed over.
      if (!result.ok && !result.notFound) {
        // A 429 has its own notice.
        if (!result.rateLimited) void this.toastCtrl.show('评分失败，请稍后再试');
        return;
      }
      if (result.ok) this.reviewed.update((count) => count + 1);
      this.revealed.set(false);
      const rest = this.cards().slice(1);
      this.cards.set(rest);
      if (rest.length === 0) this.loadDue();
    });
  }

  private loadDue(): void {
    const isLatest = this.requests.start();
    this.rating.set(false);
    this.revealed.set(false);
    const request = this.reviewResult.due(this.subject());
    if (!request) {
      this.cards.set([]);
      this.pageState.set('signedout');
      return;
    }
    this.pageState.set('loading');
    void loadRecords(request, readReviewQueue, '复习列表').then((result) => {
      if (!isLatest()) return;
      if (!result.ok) {
        this.pageState.set(UserInfo.loginState === 'none' ? 'signedout' : 'interneterror');
        return;
      }
      this.show(result.value);
    });
  }

  private show(queue: Omit<ReviewQueue, 'count'>): void {
    this.cards.set(queue.cards);
    this.next.set(queue.next);
    this.pageState.set(queue.favorites === 0 ? 'emptylist' : queue.cards.length > 0 ? 'reviewing' : 'done');
  }
}

import { signal } from '@angular/core';
import type { ScreenNavController } from '../../app/screen-nav-controller';
import type { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import type { FavorFlag, RecordId, SubjectCode } from '../../records/knowledge-node';
import { readFavorChange } from '../../records/reply-check';
import type { FavoriteResultProvider } from '../../services/favorite-result.provider';
import { loadRecords } from './screen-request';

/** A record that carries a favourite flag, as the detail and favourites screens hold them. */
export interface FavorRecord {
  readonly id: RecordId;
  favor?: FavorFlag;
}

/**
 * What the favourite buttons of a screen do: store or remove the favourite through the screen's
 * `FavoriteResultProvider` and show the flag as the service then holds it. A removal shows at once
 * (`markRemoved` runs right after `remove`, before the reply); a refused one puts the flag back.
 */
export class FavoriteMarks {
  /** Flags as they were before a removal was shown, for removals whose request is on its way. */
  private readonly beforeRemoval = new Map<RecordId, FavorFlag>();
  private readonly removing = new Set<RecordId>();

  constructor(
    private readonly favorites: FavoriteResultProvider,
    private readonly toast: ToastService,
    private readonly navCtrl: ScreenNavController,
    private readonly find: (id: RecordId) => FavorRecord | undefined,
  ) {}

  /**
   * Counts the flags changed here. The flags stay on the loaded records, which the filters' marked
   * views share, so a change is one write and no list is made again; a view that reads a flag
   * through `flagOf` depends on this count and is drawn again with the new flag.
   */
  private readonly changes = signal(0);

  /** The record's favourite flag as the screen shows it now. */
  flagOf(record: FavorRecord): FavorFlag {
    this.changes();
    return record.favor;
  }

  add(subject: SubjectCode, id: RecordId): void {
    const request = this.favorites.add(subject, id);
    if (!request) return this.askToSignIn();
    void loadRecords(request, readFavorChange, '收藏').then((result) => {
      if (result.ok) this.setFlag(id, result.value.favor);
      else if (!result.rateLimited) this.tell('收藏失败，请稍后再试');
    });
  }

  remove(subject: SubjectCode, id: RecordId): void {
    const request = this.favorites.deleteFav(subject, id);
    if (!request) return this.askToSignIn();
    this.removing.add(id);
    void loadRecords(request, readFavorChange, '取消收藏').then((result) => {
      const before = this.beforeRemoval.get(id);
      this.beforeRemoval.delete(id);
      this.removing.delete(id);
      if (result.ok) {
        this.setFlag(id, result.value.favor);
        return;
      }
      this.setFlag(id, before ?? 1);
      if (!result.rateLimited) this.tell('取消收藏失败，请稍后再试');
    });
  }

  /** Shows the record as no longer a favourite while its removal is on its way. */
  markRemoved(id: RecordId): void {
    const record = this.find(id);
    if (!record || !this.removing.has(id)) return;
    if (!this.beforeRemoval.has(id)) this.beforeRemoval.set(id, record.favor);
    record.favor = 0;
    this.changes.update((count) => count + 1);
  }

  private setFlag(id: RecordId, flag: FavorFlag): void {
    const record = this.find(id);
    if (!record) return;
    record.favor = flag;
    this.changes.update((count) => count + 1);
  }

  /** A failure after the sign-in expired is told by the expiry notice alone, one of too many requests by the rate-limit notice. */
  private tell(message: string): void {
    if (UserInfo.loginState !== 'none') void this.toast.show(message);
  }

  private askToSignIn(): void {
    void this.toast.showWithAction('收藏功能需要先登录', '登录', () => void this.navCtrl.push('LoginPage'));
  }
}

/**
 * The favourite buttons' three actions as the detail and favourites screens bind them: `add` to
 * `addFav`, `remove` to `deleteFavor` followed by `changeFav`.
 */
export abstract class FavoriteButtons {
  abstract readonly favoriteMarks: FavoriteMarks;

  addFav(subject: SubjectCode, id: RecordId): void {
    this.favoriteMarks.add(subject, id);
  }

  deleteFavor(subject: SubjectCode, id: RecordId): void {
    this.favoriteMarks.remove(subject, id);
  }

  /** Shows the record as no longer a favourite, with its "收藏" button to add it back; runs right after `deleteFavor`, before its reply. */
  changeFav(id: RecordId): void {
    this.favoriteMarks.markRemoved(id);
  }
}

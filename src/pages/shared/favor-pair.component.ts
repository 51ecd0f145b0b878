import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { favorIs } from '../../records/favor';
import type { FavorFlag } from '../../records/knowledge-node';

/**
 * The favourite button pair of a record: "收藏" while its flag is not 1, "取消" (red) while it is
 * not 0, so an unknown flag shows both. The screen binds `add` to its `addFav` and `remove` to its
 * `deleteFavor` followed by `changeFav`.
 */
@Component({
  selector: 'app-favor-pair',
  template: `
    @if (showsAdd()) {
      <button type="button" class="fav-add" (click)="add.emit()">收藏</button>
    }
    @if (showsRemove()) {
      <button type="button" class="fav-remove" (click)="remove.emit()">取消</button>
    }
  `,
  styles: `
    :host { display: flex; gap: 4px; flex-shrink: 0; }
    button {
      height: 28px;
      padding: 0 11px;
      border: 0;
      border-radius: 6px;
      background: var(--app-color);
      color: var(--app-on-color);
      font: inherit;
      font-size: 13px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
      cursor: pointer;
    }
    button:active { filter: brightness(0.92); }
    /* White on a deep red (5.4:1): the dark text of the add button would not reach 4.5:1 on the toolkit's red. */
    .fav-remove { background: #c62f3b; color: #fff; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'fav-pair' },
})
export class FavorPair {
  readonly favor = input.required<FavorFlag>();
  readonly add = output<void>();
  readonly remove = output<void>();

  readonly showsAdd = computed(() => !favorIs(this.favor(), 1));
  readonly showsRemove = computed(() => !favorIs(this.favor(), 0));
}

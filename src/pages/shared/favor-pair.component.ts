import { Component, ElementRef, Input, output, ViewEncapsulation, inject } from '@angular/core';
import { favorIs } from '../../records/favor';
import type { FavorFlag } from '../../records/knowledge-node';

/**
 * The favourite button pair of a record: "收藏" while its flag is not 1, "取消" (red) while it is
 * not 0, so an unknown flag shows both. The screen binds `add` to its `addFav` and `remove` to its
 * `deleteFavor` followed by `changeFav`.
 *
 * A long section shows a pair on each of hundreds of records, so the pair puts its buttons in and
 * takes them out itself and listens once on its host, rather than holding a view per button.
 */
@Component({
  selector: 'app-favor-pair',
  template: '',
  styles: `
    app-favor-pair { display: flex; gap: 4px; flex-shrink: 0; }
    app-favor-pair > button {
      height: 28px;
      padding: 0 11px;
      border: 0;
      border-radius: 6px;
      background: var(--app-color);
      color: #fff;
      font: inherit;
      font-size: 13px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
      cursor: pointer;
    }
    app-favor-pair > button:active { filter: brightness(0.92); }
    app-favor-pair > .fav-remove { background: var(--ion-color-danger, #c5000f); }
  `,
  // The buttons are made here, not by a template, so they carry no view-scoped style attribute.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'fav-pair', '(click)': 'onTap($event)' },
})
export class FavorPair {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly add = output<void>();
  readonly remove = output<void>();

  private addButton?: HTMLButtonElement;
  private removeButton?: HTMLButtonElement;

  @Input({ required: true }) set favor(flag: FavorFlag) {
    const element = this.host.nativeElement;
    const shown: HTMLButtonElement[] = [];
    if (!favorIs(flag, 1)) shown.push((this.addButton ??= makeButton(element.ownerDocument, 'fav-add', '收藏')));
    if (!favorIs(flag, 0)) shown.push((this.removeButton ??= makeButton(element.ownerDocument, 'fav-remove', '取消')));
    if (shown.length !== element.children.length || shown.some((button, index) => element.children[index] !== button)) element.replaceChildren(...shown);
  }

  onTap(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button === null) return;
    if (button === this.addButton) this.add.emit();
    else if (button === this.removeButton) this.remove.emit();
  }
}

function makeButton(document: Document, className: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = text;
  return button;
}

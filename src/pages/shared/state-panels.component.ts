import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PageState } from './screen-request';
import { LOADING_TEXT, NETWORK_ERROR_TEXT, NOT_FOUND_TEXT, StatusPanel } from './status-panel.component';

/**
 * The status panels of a browsing screen, in their order: the empty panel (shown for an empty record
 * list, but never while loading or after a failure), the network-error panel, the not-found panel and
 * the loading panel.
 */
@Component({
  selector: 'app-state-panels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusPanel],
  template: `
    @if (empty() && pageState() !== 'loading' && pageState() !== 'interneterror' && pageState() !== 'notfound') {
      <app-status-panel icon="empty" [lines]="emptyLines()" />
    }
    @if (pageState() === 'interneterror') {
      <app-status-panel icon="interneterror" [lines]="networkErrorText" />
    }
    @if (pageState() === 'notfound') {
      <app-status-panel icon="notfound" [lines]="notFoundText" />
    }
    @if (pageState() === 'loading') {
      <app-status-panel icon="loading" [lines]="loadingText" />
    }
  `,
  styles: `:host { display: contents; }`,
})
export class StatePanels {
  readonly pageState = input.required<PageState | string>();
  /** Whether the (filtered) record list is empty; screens without an empty panel leave it false. */
  readonly empty = input(false);
  readonly emptyText = input('');

  readonly emptyLines = computed(() => [this.emptyText()]);
  readonly loadingText = LOADING_TEXT;
  readonly networkErrorText = NETWORK_ERROR_TEXT;
  readonly notFoundText = NOT_FOUND_TEXT;
}

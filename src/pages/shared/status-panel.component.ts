/*
 * Turns a panel kind and a list of lines into a centred status message. The kind is looked up in a
 * fixed table to get an icon name, which ionicons then resolves among the icons registered here
 * when the module loads.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkDoneOutline, chevronUpOutline, codeWorkingOutline, documentTextOutline, fileTrayOutline, flashOutline, personCircleOutline, searchOutline } from 'ionicons/icons';

// Each icon named in PANEL_ICONS has to be registered here as well; a new kind needs both entries.
addIcons({ checkmarkDoneOutline, chevronUpOutline, codeWorkingOutline, documentTextOutline, fileTrayOutline, flashOutline, personCircleOutline, searchOutline });

/** The panels a screen shows instead of its records: one large icon above short centred lines (and any control projected into it). */
export const PANEL_ICONS = {
  loading: 'flash-outline',
  interneterror: 'code-working-outline',
  empty: 'file-tray-outline',
  notfound: 'document-text-outline',
  prompt: 'chevron-up-outline',
  searching: 'search-outline',
  signedout: 'person-circle-outline',
  done: 'checkmark-done-outline',
} as const;

@Component({
  selector: 'app-status-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="status-panel" role="status">
      <ion-icon [name]="iconName()" aria-hidden="true"></ion-icon>
      @for (line of lines(); track $index) {
        <p>{{ line }}</p>
      }
      <ng-content />
    </div>
  `,
})
export class StatusPanel {
  readonly icon = input.required<keyof typeof PANEL_ICONS>();
  /**
   * Tracked by position in the template, so two equal lines may appear together.
   */
  readonly lines = input.required<readonly string[]>();
  /**
   * Reads the input signal during rendering, so a changed kind redraws the icon: "empty" gives
   * "file-tray-outline".
   */
  iconName(): string {
    return PANEL_ICONS[this.icon()];
  }
}

export const LOADING_TEXT = ['加载中...'];
export const NETWORK_ERROR_TEXT = ['网络错误，请稍后再试'];
export const NOT_FOUND_TEXT = ['没有找到这部分笔记'];

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SubjectCode } from '../../records/knowledge-node';
import { SubjectSegment } from './subject-segment.component';

/**
 * The header band of the browsing and search screens, inside their `ion-header`: the search bar,
 * with what the screen puts beside it (the detail screen's contents button), and, for a screen that
 * is given a `subject`, the subject control under it. Every keystroke is reported as `typed`.
 */
@Component({
  selector: 'app-search-toolbars',
  imports: [IonSearchbar, IonToolbar, SubjectSegment],
  template: `
    <ion-toolbar color="app">
      <ion-searchbar
        [value]="text()"
        (ionInput)="typed.emit($event.detail.value ?? '')"
        [placeholder]="placeholder()"
        [attr.maxlength]="maxLength()"
        inputmode="search"
        enterkeyhint="search"
      ></ion-searchbar>
      <ng-content />
    </ion-toolbar>
    @if (subject(); as code) {
      <ion-toolbar class="subject-bar">
        <app-subject-segment [subject]="code" (picked)="picked.emit($event)" />
      </ion-toolbar>
    }
  `,
  styles: `
    :host { display: contents; }
    ion-toolbar { --min-height: 52px; }
    ion-searchbar {
      --background: rgba(255, 255, 255, 0.95);
      --border-radius: 18px;
      --box-shadow: none;
      --placeholder-color: #7b8793;
      --color: #23303b;
      --icon-color: #7b8793;
      padding: 6px 8px;
    }
    .subject-bar { --background: var(--app-color); --border-width: 0; padding: 0 10px 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchToolbars {
  readonly text = input('');
  readonly placeholder = input('输入关键字搜索');
  readonly maxLength = input<number | null>(null);
  /** The subject the control shows; none for a screen without one. */
  readonly subject = input<SubjectCode>();
  readonly typed = output<string>();
  readonly picked = output<SubjectCode>();
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { SubjectCode, SUBJECTS } from '../../records/knowledge-node';

/**
 * The four-button subject control. `picked` reports the subject that the control shows after every
 * way of choosing one: a tap on another button, a tap on the selected one, dragging across the
 * buttons, the keyboard. The control reports a change itself (ionChange) for all but the tap on the
 * selected button; that tap is a click on the button that was already selected when the press began.
 */
@Component({
  selector: 'app-subject-segment',
  imports: [IonSegment, IonSegmentButton],
  template: `
    <ion-segment [value]="subject()" aria-label="科目" (pointerdown)="selectedAtPress = subject()" (ionChange)="onChange($event.detail.value)">
      @for (s of subjects; track s.code) {
        <ion-segment-button [value]="s.code" (click)="onTap(s.code)">{{ s.name }}</ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host { display: block; }
    ion-segment { --background: rgba(255, 255, 255, 0.18); border-radius: 10px; }
    /* The selected subject is a white pill; the toolkit's underline would add a corner to it. */
    ion-segment-button {
      --color: var(--app-on-color);
      --color-checked: var(--app-color-ink);
      --indicator-color: transparent;
      --background-checked: #fff;
      border-radius: 8px;
      font-size: 15px;
      min-height: 34px;
    }
    ion-segment-button.segment-button-checked { color: var(--app-color-ink); font-weight: 600; }
    /* On a light bar under the header, as on the favourites screen: there the toolkit's underline marks the subject. */
    :host(.on-surface) ion-segment { --background: var(--app-band); }
    :host(.on-surface) ion-segment-button { --color: var(--app-text-muted); --color-checked: var(--app-text-strong); --indicator-color: var(--app-color); --background-checked: transparent; }
    :host(.on-surface) ion-segment-button.segment-button-checked { color: var(--app-text-strong); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.on-surface]': 'onSurface()' },
})
export class SubjectSegment {
  readonly subject = input.required<string>();
  /** Drawn for a light bar rather than the app-coloured header. */
  readonly onSurface = input(false);
  readonly picked = output<SubjectCode>();
  readonly subjects = SUBJECTS;

  /** The subject selected when the current press on the control began. */
  selectedAtPress: string | undefined;

  onChange(value: unknown): void {
    const subject = SUBJECTS.find((s) => s.code === value);
    if (subject && subject.code !== this.subject()) this.picked.emit(subject.code);
  }

  onTap(code: SubjectCode): void {
    if (code === this.subject() && code === this.selectedAtPress) this.picked.emit(code);
    this.selectedAtPress = undefined;
  }
}

import { ChangeDetectorRef, Component, inject, input, output } from '@angular/core';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { SubjectCode, SUBJECTS } from '../../records/knowledge-node';

/**
 * The four-button subject control. `picked` reports the subject that the control shows after every
 * way of choosing one: a tap on another button, a tap on the selected one, dragging across the
 * buttons, the keyboard. The control reports a change itself (ionChange) for all but the tap on the
 * selected button; that tap is told from the others by the absence of a change in the same press.
 */
@Component({
  selector: 'app-subject-segment',
  imports: [IonSegment, IonSegmentButton],
  template: `
    <ion-segment [value]="subject()" aria-label="科目" (pointerdown)="changed = false" (ionChange)="onChange($event.detail.value)">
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
  host: { '[class.on-surface]': 'onSurface()' },
})
export class SubjectSegment {
  readonly subject = input.required<string>();
  /** Drawn for a light bar rather than the app-coloured header. */
  readonly onSurface = input(false);
  readonly picked = output<SubjectCode>();
  readonly subjects = SUBJECTS;

  /** Whether the control changed its value since the press began. */
  changed = false;
  private readonly view = inject(ChangeDetectorRef);

  onChange(value: unknown): void {
    this.changed = true;
    const subject = SUBJECTS.find((s) => s.code === value);
    if (subject) this.picked.emit(subject.code);
  }

  /** A tap reaches its button before the control handles it; the decision waits until it has. */
  onTap(code: SubjectCode): void {
    setTimeout(() => {
      if (!this.changed) {
        this.picked.emit(code);
        // The screen's reaction ran outside a view event: have it drawn.
        this.view.markForCheck();
      }
      this.changed = false;
    });
  }
}

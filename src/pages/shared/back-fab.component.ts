/*
 * Draws a floating button at the bottom end of the screen and, on a tap, asks the shared
 * navigation controller to pop the current screen; it keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ScreenNavController } from '../../app/screen-nav-controller';

// Runs once when the module loads, so the template's "arrow-back" can be found by name; ionicons
// registers the camel-case key under its dashed form too.
addIcons({ arrowBack });

/** The floating back button of the screens whose header holds a search bar; place it with slot="fixed". */
@Component({
  selector: 'app-back-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button color="light" class="back-fab" aria-label="返回" (click)="navCtrl.pop()"><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></ion-fab-button>
    </ion-fab>
  `,
  styles: `
    :host { display: contents; }
    ion-fab-button { --box-shadow: 0 4px 14px rgba(0, 40, 80, 0.25); }
    /* On a dark page the shadow does not show: an outline keeps the button's edge. */
    @media (prefers-color-scheme: dark) {
      ion-fab-button { --border-width: 1px; --border-style: solid; --border-color: #6b7680; }
    }
  `,
})
export class BackFab {
  /**
   * Not private, because the template's click handler calls pop() on it directly.
   */
  readonly navCtrl = inject(ScreenNavController);
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from 'ionicons/icons';
import { ScreenNavController } from '../../app/screen-nav-controller';

addIcons({ arrowBackSharp });

/**
 * The back button of a navigation bar. It pops through `ScreenNavController`, as the floating
 * button and the phone's back key do; the toolkit's own back button would push the screen below
 * as a new history entry instead. Place it in the toolbar's `ion-buttons slot="start"`.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `<ion-button class="bar-back" aria-label="返回" (click)="navCtrl.pop()"><ion-icon slot="icon-only" name="arrow-back-sharp" aria-hidden="true"></ion-icon></ion-button>`,
  styles: `:host { display: contents; }`,
})
export class BackButton {
  readonly navCtrl = inject(ScreenNavController);
}

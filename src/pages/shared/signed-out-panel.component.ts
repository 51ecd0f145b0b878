import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ScreenNavController, type ScreenTarget } from '../../app/screen-nav-controller';
import { StatusPanel } from './status-panel.component';

/** The panel of the screens that need a signed-in user (favourites, review): why, and the way to the login screen. */
@Component({
  selector: 'app-signed-out-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, StatusPanel],
  template: `
    <app-status-panel icon="signedout" [lines]="lines">
      <ion-button class="signin-button" size="small" (click)="navCtrl.push(loginPage)">登录</ion-button>
    </app-status-panel>
  `,
  styles: `
    :host { display: contents; }
    .signin-button { margin-top: 14px; min-width: 96px; --border-radius: 16px; }
  `,
})
export class SignedOutPanel {
  readonly navCtrl = inject(ScreenNavController);
  readonly lines = ['登录后即可查看收藏'];
  readonly loginPage: ScreenTarget = 'LoginPage';
}

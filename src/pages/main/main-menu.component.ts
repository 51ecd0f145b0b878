import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, hammer, helpCircle, informationCircle, personCircle } from 'ionicons/icons';
import { CONTENT_SETTINGS } from '../../app/content-settings';
import { SavedSignIn } from '../../app/saved-sign-in';
import { HELP_SCREEN, RIGHTS_MSG_SCREEN, THEME_SCREEN } from '../../app/root-screens';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { clearSignIn, UserInfo } from '../../app/user-info';

addIcons({ chatbubbles, hammer, helpCircle, informationCircle, personCircle });

/**
 * The main screen's side menu: the account bar (sign-in or the signed-in name and picture) and the
 * entries. A component of its own so that its code, styles and icons stay out of the first load.
 */
@Component({
  selector: 'app-main-menu',
  templateUrl: './main-menu.component.html',
  styleUrl: './main-menu.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuToggle, IonToolbar],
})
export class MainMenu {
  readonly navCtrl = inject(ScreenNavController);
  private readonly toastCtrl = inject(ToastService);
  private readonly savedSignIn = inject(SavedSignIn);
  private readonly menuCtrl = inject(MenuController);
  private readonly http = inject(HttpClient);

  readonly userInfo = UserInfo;
  /** A profile picture address that failed to load: the plain icon stands in for it. */
  failedPicture = '';
  readonly loginPage: ScreenTarget = 'LoginPage';
  readonly helpPage: ScreenTarget = HELP_SCREEN;
  readonly rightsMsgPage: ScreenTarget = RIGHTS_MSG_SCREEN;
  readonly themePage: ScreenTarget = THEME_SCREEN;
  readonly userGroupNumber = CONTENT_SETTINGS.userGroupNumber;
  /** Off by default: the theme entry then only says that the feature is coming. */
  themeEntryOpensScreen: boolean = CONTENT_SETTINGS.themeEntryOpensScreen;

  /** "主题设置": the notice "敬请期待", or the theme screen where the deployment switched it on. */
  openThemeEntry(): void {
    if (!this.themeEntryOpensScreen) {
      void this.toastCtrl.show('敬请期待');
      return;
    }
    void this.menuCtrl.close('main-menu');
    void this.navCtrl.push(this.themePage);
  }

  /** The protocol's request code comes in only now, so that the menu's code leaves it out. */
  async logOut(): Promise<void> {
    const { revokeSignIn } = await import('../../services/service-protocol');
    revokeSignIn(this.http);
    clearSignIn();
    void this.savedSignIn.forget();
    void this.toastCtrl.show('已退出登录');
  }
}

import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { book, chatbubbles, hammer, helpCircle, informationCircle, menu, personCircle, search, star } from 'ionicons/icons';
import { nextFrame } from '../shared/next-frame';
import { CONTENT_SETTINGS } from '../../app/content-settings';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { SavedSignIn } from '../../app/saved-sign-in';
import { HELP_SCREEN, RIGHTS_MSG_SCREEN, THEME_SCREEN } from '../../app/root-screens';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { clearSignIn, UserInfo } from '../../app/user-info';
import { BackgroundPicture } from '../../services/background-picture';

addIcons({ chatbubbles, hammer, helpCircle, informationCircle, personCircle });

/** An icon's data address as a CSS image; the toolkit's icon addresses hold no double quote. */
const cssImage = (address: string): string => `url("${address}")`;
/** The menu icon's lines take their colour from the toolkit's icon styles; as a mask they need it in the picture. */
const strokedMenu = menu.replace('<path ', "<path stroke='%23000' fill='none' ");

@Component({
  selector: 'page-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonToolbar,
  ],
})
export class MainPage implements ViewWillEnter, ViewWillLeave {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly toastCtrl = inject(ToastService);
  private readonly savedSignIn = inject(SavedSignIn);

  static readonly screenName = 'MainPage';

  readonly userInfo = UserInfo;
  /** A profile picture address that failed to load: the plain icon stands in for it. */
  failedPicture = '';
  readonly loginPage: ScreenTarget = 'LoginPage';
  readonly helpPage: ScreenTarget = HELP_SCREEN;
  readonly rightsMsgPage: ScreenTarget = RIGHTS_MSG_SCREEN;
  readonly themePage: ScreenTarget = THEME_SCREEN;
  readonly searchPage: ScreenTarget = 'SearchPage';
  readonly chapterPage: ScreenTarget = 'ChapterPage';
  readonly favPage: ScreenTarget = 'FavPage';
  readonly userGroupNumber = CONTENT_SETTINGS.userGroupNumber;
  /** Off by default: the theme entry then only says that the feature is coming. */
  themeEntryOpensScreen: boolean = CONTENT_SETTINGS.themeEntryOpensScreen;
  /** The body's background: the fixed picture or the one chosen on the theme screen. */
  readonly background = inject(BackgroundPicture);
  private readonly menuCtrl = inject(MenuController);
  private readonly http = inject(HttpClient);
  /** The side menu belongs to this screen: it cannot be swiped open while another screen lies on top. */
  readonly menuDisabled = signal(false);
  /** The menu's contents are drawn the first time it opens (their code loads while the page is idle), so that the screen shows sooner. */
  readonly menuWanted = signal(false);
  /** The search entry's and the footer's icons, drawn as masks. */
  readonly icons = { menu: cssImage(strokedMenu), search: cssImage(search), star: cssImage(star), book: cssImage(book) };

  /** Coming back from another screen: the sign-in or the background may have changed there. */
  ionViewWillEnter(): void {
    this.menuDisabled.set(false);
  }

  ionViewWillLeave(): void {
    this.menuDisabled.set(true);
  }

  /** The menu button: opens the side menu, once its code has come in if it has not yet. */
  async openMenu(): Promise<void> {
    this.menuWanted.set(true);
    for (let frame = 0; frame < 600 && !document.querySelector('ion-menu[menu-id="main-menu"]'); frame++) await nextFrame();
    await this.menuCtrl.open('main-menu');
  }

  /** The side menu's "主题设置": the notice "敬请期待", or the theme screen where the deployment switched it on. */
  openThemeEntry(): void {
    if (!this.themeEntryOpensScreen) {
      this.showToast('敬请期待');
      return;
    }
    void this.menuCtrl.close('main-menu');
    void this.navCtrl.push(this.themePage);
  }

  showToast(message: string): void {
    void this.toastCtrl.show(message);
  }

  gotofav(): void {
    if (this.userInfo.loginState === 'none') {
      this.showToast('收藏功能需要先登录');
      void this.navCtrl.push(this.loginPage);
      return;
    }
    void this.navCtrl.push(this.favPage);
  }

  /** The protocol's request code comes in only now, so that the main screen's first load leaves it out. */
  async logOut(): Promise<void> {
    const { revokeSignIn } = await import('../../services/service-protocol');
    revokeSignIn(this.http);
    clearSignIn();
    void this.savedSignIn.forget();
    this.showToast('已退出登录');
  }
}

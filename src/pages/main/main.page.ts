import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { ViewWillLeave } from '@ionic/angular/common';
import { nextFrame } from '../shared/next-frame';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import { BackgroundPicture } from '../../services/background-picture';
import { MainMenu } from './main-menu.component';

@Component({
  selector: 'page-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, MainMenu],
})
export class MainPage implements ViewWillEnter, ViewWillLeave {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly toastCtrl = inject(ToastService);

  static readonly screenName = 'MainPage';

  readonly userInfo = UserInfo;
  readonly loginPage: ScreenTarget = 'LoginPage';
  readonly searchPage: ScreenTarget = 'SearchPage';
  readonly chapterPage: ScreenTarget = 'ChapterPage';
  readonly favPage: ScreenTarget = 'FavPage';
  /** The body's background: the fixed picture or the one chosen on the theme screen. */
  readonly background = inject(BackgroundPicture);
  private readonly menuCtrl = inject(MenuController);
  /** The side menu belongs to this screen: it cannot be swiped open while another screen lies on top. */
  readonly menuDisabled = signal(false);
  /** The menu's contents are drawn the first time it opens (their code loads while the page is idle), so that the screen shows sooner. */
  readonly menuWanted = signal(false);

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
}

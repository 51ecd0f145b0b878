import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { nextFrame } from '../shared/next-frame';
import { NavParams, provideNavParams } from '../../app/nav-params';
import { ScreenNavController, ScreenTarget } from '../../app/screen-nav-controller';
import { ToastService } from '../../app/toast.service';
import { UserInfo } from '../../app/user-info';
import { MainMenu } from './main-menu.component';
import { MainScreen } from './main-screen.component';
import { takeMainScreenTaps, type MainScreenTap } from './main-screen-taps';

@Component({
  selector: 'page-main',
  templateUrl: './main.page.html',
  providers: [provideNavParams()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, MainMenu, MainScreen],
})
export class MainPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  navCtrl = inject(ScreenNavController);
  navParams = inject(NavParams);
  private readonly toastCtrl = inject(ToastService);

  static readonly screenName = 'MainPage';

  readonly userInfo = UserInfo;
  readonly loginPage: ScreenTarget = 'LoginPage';
  readonly searchPage: ScreenTarget = 'SearchPage';
  readonly chapterPage: ScreenTarget = 'ChapterPage';
  readonly favPage: ScreenTarget = 'FavPage';
  private readonly menuCtrl = inject(MenuController);
  /** The side menu belongs to this screen: it cannot be swiped open while another screen lies on top. */
  readonly menuDisabled = signal(false);
  /** The menu's contents are drawn the first time it opens (their code loads while the page is idle), so that the screen shows sooner. */
  readonly menuWanted = signal(false);

  /** Coming back from another screen: the sign-in or the background may have changed there. */
  ionViewWillEnter(): void {
    this.menuDisabled.set(false);
  }

  /** In place: from now on this screen carries out the taps on the host page's early main screen too. */
  ionViewDidEnter(): void {
    takeMainScreenTaps((tap) => this.act(tap));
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

  act(tap: MainScreenTap): void {
    if (tap === 'menu') void this.openMenu();
    else if (tap === 'search') void this.navCtrl.push(this.searchPage);
    else if (tap === 'fav') this.gotofav();
    else void this.navCtrl.push(this.chapterPage);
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

/*
 * Checks the menu's theme entry and its sign-out without rendering the component: a hand-made
 * injector supplies stubs, the class is constructed directly, and its methods are called on the
 * instance. The stubs record their calls, so the cases look at what was posted, pushed or shown.
 * UserInfo is not stubbed; it is shared module state that carries over from one case to the next.
 */
import { HttpClient } from '@angular/common/http';
import { Injector, runInInjectionContext } from '@angular/core';
import { of } from 'rxjs';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';
import { THEME_SCREEN } from '../../app/root-screens';
import { UserInfo } from '../../app/user-info';
import { ScreenNavController } from '../../app/screen-nav-controller';
import { SavedSignIn } from '../../app/saved-sign-in';
import { ToastService } from '../../app/toast.service';
import { MainMenu } from './main-menu.component';

function sideMenu() {
  const navCtrl = { push: vi.fn(() => Promise.resolve(true)) };
  const toast = { show: vi.fn(() => Promise.resolve()) };
  const menu = { close: vi.fn(() => Promise.resolve(true)) };
  const http = { post: vi.fn(() => of('{"ok":true}')) };
  const saved = { forget: vi.fn(() => Promise.resolve()) };
  const injector = Injector.create({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: HttpClient, useValue: http },
      { provide: ScreenNavController, useValue: navCtrl },
      { provide: ToastService, useValue: toast },
      { provide: SavedSignIn, useValue: saved },
    ],
  });
  // The class's fields call inject(), which throws outside an injection context.
  const page = runInInjectionContext(injector, () => new MainMenu());
  return { page, navCtrl, toast, menu, http, saved };
}

describe('the side menu entry "主题设置"', () => {
  it('by default only says that the feature is coming, and opens nothing', () => {
    const { page, navCtrl, toast } = sideMenu();
    // The flag keeps its value from CONTENT_SETTINGS here; a true value there would take the other
    // branch and fail this case.
    page.openThemeEntry();
    expect(toast.show).toHaveBeenCalledWith('敬请期待');
    expect(navCtrl.push).not.toHaveBeenCalled();
  });

  it('opens the theme screen, closing the menu, where the deployment switched it on', () => {
    const { page, navCtrl, toast, menu } = sideMenu();
    page.themeEntryOpensScreen = true;
    page.openThemeEntry();
    expect(navCtrl.push).toHaveBeenCalledWith(THEME_SCREEN);
    expect(menu.close).toHaveBeenCalledWith('main-menu');
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('hands the token back to the service, then forgets the sign-in', async () => {
    const { page, http, toast } = sideMenu();
    Object.assign(UserInfo, { loginState: 'wechat', userName: '小红', wechatOpenId: 'o&1', wechatToken: 't+/=' });
    // Awaiting covers the dynamic import inside logOut; before it resolves, nothing has been
    // posted or cleared.
    await page.logOut();
    expect(http.post).toHaveBeenCalledOnce();
    // Characters reserved in a query must arrive encoded: "o&1" becomes "o%261", since a bare &
    // would start a new parameter, and "t+/=" becomes "t%2B%2F%3D".
    expect(http.post).toHaveBeenCalledWith('/dev-signin/revoke?up=wechat&uid=o%261&utoken=t%2B%2F%3D', {}, { responseType: 'text' });
    const { loginState, userName, wechatOpenId, wechatToken } = UserInfo;
    expect({ loginState, userName, wechatOpenId, wechatToken }).toEqual({ loginState: 'none', userName: '', wechatOpenId: '', wechatToken: '' });
    expect(toast.show).toHaveBeenCalledWith('已退出登录');
  });

  it('sends nothing when nobody is signed in', async () => {
    // Sets no sign-in itself: the sign-out in the case above has left loginState at 'none'.
    const { page, http } = sideMenu();
    await page.logOut();
    expect(http.post).not.toHaveBeenCalled();
  });
});

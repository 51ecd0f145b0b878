/*
 * Expects one of two outcomes from openThemeEntry, using recording stubs in place of real
 * navigation, notices and menu: a notice with no push, or a push of THEME_SCREEN with the menu
 * closed and no notice. The second case sets themeEntryOpensScreen before the call.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav-params';
import { THEME_SCREEN } from '../../app/root-screens';
import type { ScreenNavController } from '../../app/screen-nav-controller';
import type { ToastService } from '../../app/toast.service';
import { BackgroundPicture } from '../../services/background-picture';
import { MainPage } from './main.page';

/**
 * Makes new stubs on each call, so the checks that something was not called cannot see calls from
 * another case.
 */
function mainScreen() {
  const navCtrl = { push: vi.fn(() => Promise.resolve(true)) };
  const toast = { show: vi.fn(() => Promise.resolve()) };
  const menu = { close: vi.fn(() => Promise.resolve(true)) };
  const injector = Injector.create({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: BackgroundPicture, useValue: {} },
    ],
  });
  // The navigation and toast stubs have just the one method the cases look at, so the casts go
  // through unknown to satisfy the parameter types.
  const page = runInInjectionContext(injector, () => new MainPage(navCtrl as unknown as ScreenNavController, new NavParams(), toast as unknown as ToastService));
  return { page, navCtrl, toast, menu };
}

describe('the side menu entry "主题设置"', () => {
  it('by default only says that the feature is coming, and opens nothing', () => {
    const { page, navCtrl, toast } = mainScreen();
    page.openThemeEntry();
    expect(toast.show).toHaveBeenCalledWith('敬请期待');
    expect(navCtrl.push).not.toHaveBeenCalled();
  });

  it('opens the theme screen, closing the menu, where the deployment switched it on', () => {
    const { page, navCtrl, toast, menu } = mainScreen();
    page.themeEntryOpensScreen = true;
    page.openThemeEntry();
    expect(navCtrl.push).toHaveBeenCalledWith(THEME_SCREEN);
    expect(menu.close).toHaveBeenCalledWith('main-menu');
    expect(toast.show).not.toHaveBeenCalled();
  });
});

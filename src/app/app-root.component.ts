import { Component, ViewChild } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { SplashScreenService, StatusBarService } from './native-shell';
import { ROOT_PAGE } from './screen-registry';

/** The root component: nothing but the root navigation stack, with the main screen at its bottom. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  readonly rootPage = ROOT_PAGE;
  @ViewChild(IonRouterOutlet) nav?: IonRouterOutlet;

  constructor(platform: Platform, statusBar: StatusBarService, splashScreen: SplashScreenService) {
    void platform.ready().then(async () => {
      await statusBar.useLightText().catch(() => undefined);
      await splashScreen.hide().catch(() => undefined);
    });
  }
}

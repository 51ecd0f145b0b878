import { ChangeDetectionStrategy, Component, inject, Injector, ViewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { removeFirstPaint } from './first-paint';
import { ROOT_PAGE } from './screen-registry';

/** The root component: nothing but the root navigation stack, with the main screen at its bottom. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  // The host page's first paint goes once the first screen has come in (and stays gone after).
  template: `<ion-app><ion-router-outlet (ionNavDidChange)="removeFirstPaint()"></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  readonly rootPage = ROOT_PAGE;
  readonly removeFirstPaint = removeFirstPaint;
  @ViewChild(IonRouterOutlet) nav?: IonRouterOutlet;

  private readonly injector = inject(Injector);

  constructor() {
    const platform = inject(Platform);

    void platform.ready().then(async () => {
      // The phone's bridge is there before any page script runs; a plain browser has no status bar
      // nor splash screen, and loads none of their code.
      if (!runsInNativeShell()) return;
      const { routeBackKeyThroughPage, SplashScreenService, StatusBarService } = await import('./native-shell');
      await routeBackKeyThroughPage().catch(() => undefined);
      await this.injector.get(StatusBarService).useDarkText().catch(() => undefined);
      await this.injector.get(SplashScreenService).hide().catch(() => undefined);
    });
  }
}

function runsInNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

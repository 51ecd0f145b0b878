import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The phone's status bar, which lies over the top of the page: over the screens' headers in the app
 * colour, whose text is dark, so its text is dark too. In a plain browser there is none.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async useDarkText(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light });
  }
}

/** The native splash screen, kept up until the main screen is ready. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}

/**
 * Hands the phone's back key to the page. Without a listener of its own, the shell goes back in the
 * web view by itself, and at the first screen does nothing; with one, it sends the page the
 * "backbutton" event, which the toolkit passes to its handlers (overlays, menus, `ScreenNavController`).
 */
export async function routeBackKeyThroughPage(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.addListener('backButton', () => undefined);
}

/** Leaves the app, as the back key does on the first screen of a phone app. */
export async function leaveApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
}

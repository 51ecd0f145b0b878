import { inject, Injectable, Injector } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Short messages at the bottom of the screen, above the shown screen's floating back button where it
 * has one, so that the button stays visible and tappable.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  // The toast component loads with the first message rather than with the app.
  private controller?: Promise<ToastController>;

  async show(message: string): Promise<void> {
    await this.present(message);
  }

  /** A message with one action button, e.g. "登录" after a favourite needed a sign-in. */
  async showWithAction(message: string, actionText: string, action: () => void): Promise<void> {
    await this.present(message, [{ text: actionText, handler: action }]);
  }

  private async present(message: string, buttons?: { text: string; handler: () => void }[]): Promise<void> {
    const positionAnchor = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-fab[vertical="bottom"]') ?? undefined;
    this.controller ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    const toast = await (await this.controller).create({ message, duration: buttons ? 3500 : 2000, position: 'bottom', positionAnchor, buttons, cssClass: 'app-toast' });
    await toast.present();
  }
}

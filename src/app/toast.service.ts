import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';

/**
 * Short messages at the bottom of the screen, above the shown screen's floating back button where it
 * has one, so that the button stays visible and tappable.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  constructor(private readonly toastCtrl: ToastController) {}

  async show(message: string): Promise<void> {
    await this.present(message);
  }

  /** A message with one action button, e.g. "登录" after a favourite needed a sign-in. */
  async showWithAction(message: string, actionText: string, action: () => void): Promise<void> {
    await this.present(message, [{ text: actionText, handler: action }]);
  }

  private async present(message: string, buttons?: { text: string; handler: () => void }[]): Promise<void> {
    const positionAnchor = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-fab[vertical="bottom"]') ?? undefined;
    const toast = await this.toastCtrl.create({ message, duration: buttons ? 3500 : 2000, position: 'bottom', positionAnchor, buttons, cssClass: 'app-toast' });
    await toast.present();
  }
}

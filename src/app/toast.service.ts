import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Short messages at the bottom of the screen. */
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
    const toast = await this.toastCtrl.create({ message, duration: buttons ? 3500 : 2000, position: 'bottom', buttons, cssClass: 'app-toast' });
    await toast.present();
  }
}

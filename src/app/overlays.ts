import { inject, Injectable } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';
import { MenuController, ModalController, ToastController } from '@ionic/angular';

/** What may lie open over a screen: the picture viewer, a side menu, a toast with an action. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly modals = inject(ModalController);
  private readonly menus = inject(MenuController);
  private readonly toasts = inject(ToastController);

  /** Closes the uppermost open overlay; false when nothing was open. */
  async closeTop(): Promise<boolean> {
    const modal = await this.modals.getTop();
    if (modal) return modal.dismiss().then(() => true);
    // A menu still sliding open counts as open.
    const menu = (await this.menus.getOpen()) ?? document.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (menu) return menu.close().then(() => true);
    const toast = await this.toasts.getTop();
    if (toast?.buttons?.length) return toast.dismiss().then(() => true);
    return false;
  }
}

/**
 * The browser's back button closes what is open over the screen before it leaves the screen: the
 * navigation is cancelled and the router puts the history entry back.
 */
export const closeOverlaysFirst: CanDeactivateFn<unknown> = async () => {
  const router = inject(Router);
  const overlays = inject(Overlays);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return !(await overlays.closeTop());
};

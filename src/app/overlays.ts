import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';

/**
 * What may lie open over the shown screen: the picture viewer, that screen's own side menu, a toast
 * with an action. Read from the page itself, so that an overlay still sliding in counts as open.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly document = inject(DOCUMENT);

  /** Closes the uppermost open overlay; false when nothing was open. */
  async closeTop(): Promise<boolean> {
    const modal = this.last<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)');
    if (modal) return modal.dismiss().then(() => true);
    const menu = this.shownScreen()?.querySelector<HTMLIonMenuElement>('ion-menu.show-menu');
    if (menu) return menu.close().then(() => true);
    const toast = this.last<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)');
    if (toast?.buttons?.length) return toast.dismiss().then(() => true);
    return false;
  }

  /** The screen on top of the root stack (while a push slides in, the one coming in). */
  private shownScreen(): Element | undefined {
    return this.last('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  private last<T extends Element>(selector: string): T | undefined {
    const found = this.document.querySelectorAll<T>(selector);
    return found[found.length - 1];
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

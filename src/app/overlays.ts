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
  /** The app itself is going back (a tap on a back control): what lies open does not hold it up. */
  private appGoingBack = false;

  /** Runs the app's own way back, which the guard below lets through. */
  async whileAppGoesBack<T>(goBack: () => Promise<T>): Promise<T> {
    this.appGoingBack = true;
    try {
      return await goBack();
    } finally {
      this.appGoingBack = false;
    }
  }

  /** Whether a back navigation is the app's own rather than the browser's back button. */
  get isAppGoingBack(): boolean {
    return this.appGoingBack;
  }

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
 * navigation is cancelled and the router puts the history entry back. The app's own back controls
 * go back in the history too, but leave at once.
 */
export const closeOverlaysFirst: CanDeactivateFn<unknown> = async () => {
  const router = inject(Router);
  const overlays = inject(Overlays);
  if (router.currentNavigation()?.trigger !== 'popstate' || overlays.isAppGoingBack) return true;
  return !(await overlays.closeTop());
};

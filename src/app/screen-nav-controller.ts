import { inject, Injectable } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NAV_PARAMS_STATE_KEY, NavParamsRecord } from './nav-params';
import { Overlays } from './overlays';
import { SCREEN_ADDRESSES, type ScreenTarget } from './screen-addresses';

export type { ScreenTarget, ScreenType } from './screen-addresses';

const MAIN_SEGMENT = 'main';

/**
 * The navigation controller of the root stack: every screen is pushed onto it and popped off it.
 * Pushes go through the router so that each screen has an address and the browser's history works.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavController {
  private readonly ionNav = inject(NavController);
  private readonly router = inject(Router);

  private readonly addresses = inject(SCREEN_ADDRESSES);
  private readonly overlays = inject(Overlays);

  constructor() {
    const platform = inject(Platform);

    // The hardware back button closes what is open over the screen, else pops the top screen; a
    // screen opened by its address returns to the main screen.
    platform.backButton.subscribeWithPriority(10, async (processNextHandler) => {
      if (await this.overlays.closeTop()) return;
      if (!(await this.pop())) processNextHandler();
    });
  }

  /** Opens `target` on top of the stack with an optional parameter record (`subject`, `id`, ...). */
  push(target: ScreenTarget, params?: NavParamsRecord): Promise<boolean> {
    const path = this.addresses.pathOf(target);
    if (path === undefined) {
      console.error('没有这个页面', typeof target === 'string' ? target : typeof target === 'object' ? target.path : target.name);
      return Promise.resolve(false);
    }
    return this.ionNav.navigateForward(['/', path], {
      queryParams: addressParams(params),
      state: { [NAV_PARAMS_STATE_KEY]: params ?? {} },
    });
  }

  /** Writes a screen's state into its address in place, so that a reload or a shared link shows the same. */
  keepInAddress(route: ActivatedRoute, params: Record<string, string>): Promise<boolean> {
    return this.router.navigate([], { relativeTo: route, queryParams: params, queryParamsHandling: 'merge', replaceUrl: true, state: history.state });
  }

  /** Removes the top screen. Resolves to false when only the main screen is left. */
  async pop(): Promise<boolean> {
    if (await this.ionNav.pop()) return true;
    if (this.isOnMainScreen()) return false;
    return this.ionNav.navigateBack(['/', MAIN_SEGMENT], { replaceUrl: true });
  }

  private isOnMainScreen(): boolean {
    const first = this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.path;
    return first === undefined || first === MAIN_SEGMENT;
  }
}

/** The parameters as they appear in the address: texts and numbers only, so a reload or a shared link reopens the screen. */
function addressParams(params: NavParamsRecord | undefined): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string' || typeof value === 'number') query[key] = String(value);
  }
  return query;
}

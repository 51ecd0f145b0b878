import { inject, Injectable } from '@angular/core';
import { ActivatedRoute, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom, map } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DEPTH_STATE_KEY, historyDepth } from './history-depth';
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

    // The phone's back key (only the phone's shell hands it to the page) closes what is open over the
    // screen, else pops the top screen as the floating button and the browser's back do; on the main
    // screen it leaves the app.
    platform.backButton.subscribeWithPriority(10, async () => {
      if (await this.overlays.closeTop()) return;
      if (!(await this.pop())) await (await import('./native-shell')).leaveApp();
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
      state: { [NAV_PARAMS_STATE_KEY]: params ?? {}, [DEPTH_STATE_KEY]: historyDepth() + 1 },
    });
  }

  /** Writes a screen's state into its address in place, so that a reload or a shared link shows the same. */
  keepInAddress(route: ActivatedRoute, params: Record<string, string>): Promise<boolean> {
    return this.router.navigate([], { relativeTo: route, queryParams: params, queryParamsHandling: 'merge', replaceUrl: true, state: history.state });
  }

  /**
   * Removes the top screen by going back in the history, as the browser's back button does, so that
   * a later back leads to the screen below and never to the one just left. A screen with nothing of
   * the app below it (opened by its address) is replaced by the main screen. Resolves to false when
   * only the main screen is left, or when the way back was held up (an overlay closed first).
   */
  async pop(): Promise<boolean> {
    if (historyDepth() > 0) return this.back();
    if (this.isOnMainScreen()) return false;
    return this.ionNav.navigateBack(['/', MAIN_SEGMENT], { replaceUrl: true });
  }

  private back(): Promise<boolean> {
    const settled = firstValueFrom(
      this.router.events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError),
        map((event) => event instanceof NavigationEnd),
      ),
    );
    return this.overlays.whileAppGoesBack(() => {
      this.ionNav.back();
      return settled;
    });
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

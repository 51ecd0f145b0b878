import { inject, type Provider } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { pushedParams } from './nav-params';
import { loadFirstScreen } from './first-screen';
import { closeOverlaysFirst } from './overlays';
import { ROOT_SCREENS } from './root-screens';
import { SCREEN_ADDRESSES, type ScreenAddresses } from './screen-addresses';
import { NAMED_SCREENS, namedScreen, ROOT_PAGE } from './screen-registry';

/** Screens without an address of their own open only from a push in the app (or its history entry), never from a typed address. */
const openedInApp: CanMatchFn = () => {
  const router = inject(Router);
  return pushedParams(router) !== undefined || router.parseUrl('/');
};

const rootSegment = NAMED_SCREENS.find((screen) => screen.name === ROOT_PAGE)?.segment ?? 'main';

export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: rootSegment },
  ...NAMED_SCREENS.map((screen) => ({
    path: screen.segment,
    loadChildren: screen.name === ROOT_PAGE ? loadFirstScreen : screen.loadModule,
    canDeactivate: [closeOverlaysFirst],
  })),
  ...ROOT_SCREENS.map((screen) => ({
    path: screen.path,
    loadComponent: screen.loadComponent,
    canMatch: screen.typedAddress ? [] : [openedInApp],
    canDeactivate: [closeOverlaysFirst],
  })),
  { path: '**', redirectTo: rootSegment },
];

/** A named screen's segment, or the path of a screen that ships with the shell. */
const addresses: ScreenAddresses = {
  pathOf: (target) => {
    if (typeof target === 'object') return ROOT_SCREENS.includes(target) ? target.path : undefined;
    const name = typeof target === 'string' ? target : target.screenName;
    return name === undefined ? undefined : namedScreen(name)?.segment;
  },
};

export const SCREEN_ADDRESSES_PROVIDER: Provider = { provide: SCREEN_ADDRESSES, useValue: addresses };

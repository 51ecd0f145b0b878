import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { pushedParams } from './nav-params';
import { ROOT_SCREENS } from './root-screens';
import { NAMED_SCREENS, ROOT_PAGE } from './screen-registry';

/** Screens without an address of their own open only from a push in the app (or its history entry), never from a typed address. */
const openedInApp: CanMatchFn = () => {
  const router = inject(Router);
  return pushedParams(router) !== undefined || router.parseUrl('/');
};

const rootSegment = NAMED_SCREENS.find((screen) => screen.name === ROOT_PAGE)?.segment ?? 'main';

export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: rootSegment },
  ...NAMED_SCREENS.map((screen) => ({ path: screen.segment, loadChildren: screen.loadModule })),
  ...ROOT_SCREENS.map((screen) => ({ path: screen.path, component: screen.type, canMatch: screen.typedAddress ? [] : [openedInApp] })),
  { path: '**', redirectTo: rootSegment },
];

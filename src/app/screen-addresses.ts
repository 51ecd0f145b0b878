import { InjectionToken, type Type } from '@angular/core';

/** A screen class; named screens carry their registry name so that a push by type finds their address. */
export type ScreenType = Type<unknown> & { readonly screenName?: string };

/** What a push names: a screen type, or the registry name of a named screen. */
export type ScreenTarget = ScreenType | string;

/**
 * Where each screen lives in the router. Given to the navigation controller by the root module, so
 * that the controller, which every screen uses, does not itself import the screens.
 */
export interface ScreenAddresses {
  pathOf(target: ScreenTarget): string | undefined;
}

export const SCREEN_ADDRESSES = new InjectionToken<ScreenAddresses>('screen addresses');

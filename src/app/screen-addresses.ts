import { InjectionToken, type Type } from '@angular/core';

/** A screen class; named screens carry their registry name so that a push by type finds their address. */
export type ScreenType = Type<unknown> & { readonly screenName?: string };

/** A screen of the app shell: its path, and its component, loaded with the first push. */
export interface RootScreen {
  readonly path: string;
  readonly loadComponent: () => Promise<Type<unknown>>;
  /** Also opens from a typed address, not only from a push in the app. */
  readonly typedAddress?: true;
}

/** What a push names: a screen type, the registry name of a named screen, or a screen of the app shell. */
export type ScreenTarget = ScreenType | string | RootScreen;

/**
 * Where each screen lives in the router. Given to the navigation controller by the root module, so
 * that the controller, which every screen uses, does not itself import the screens.
 */
export interface ScreenAddresses {
  pathOf(target: ScreenTarget): string | undefined;
}

export const SCREEN_ADDRESSES = new InjectionToken<ScreenAddresses>('screen addresses');

import { inject, InjectionToken, type Type } from '@angular/core';

/**
 * The loader of the main screen's module, which the navigation shell (`src/shell.ts`) hands over: it
 * imports the module itself, as the screens import this folder and so this folder does not import them.
 */
export const FIRST_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('FIRST_SCREEN');

/** The router's loader of the root screen's module (the router calls it in an injection context). */
export const loadFirstScreen = (): Promise<Type<unknown>> => inject(FIRST_SCREEN)();

import type { Type } from '@angular/core';

/** The main screen's module in a chunk of its own, loaded when the router asks for it (see first-screen.ts). */
export const firstScreen = (): Promise<Type<unknown>> => import('./pages/main/main.module').then((m) => m.MainPageModule);

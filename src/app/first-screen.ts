import type { Type } from '@angular/core';
import { MainPageModule } from '../pages/main/main.module';

/**
 * The main screen's module, which comes in the first script itself: the screen that opens first then
 * needs no further request (and no request slot) before it can draw. The benchmark's build
 * configuration `first-screen-lazy` puts it in a chunk of its own instead, to compare.
 */
export const loadFirstScreen = (): Promise<Type<unknown>> => Promise.resolve(MainPageModule);

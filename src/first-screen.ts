import type { Type } from '@angular/core';
import { MainPageModule } from './pages/main/main.module';

/**
 * The main screen's module, in the first script. The benchmark's build configuration
 * `first-screen-lazy` puts it in a chunk of its own instead (first-screen.lazy.ts), to compare.
 */
export const firstScreen = (): Promise<Type<unknown>> => Promise.resolve(MainPageModule);

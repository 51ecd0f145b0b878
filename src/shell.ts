import type { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { APP_PROVIDERS } from './app/app-providers';
import { AppRoot } from './app/app-root.component';
import { FIRST_SCREEN } from './app/first-screen';
import { MainPageModule } from './pages/main/main.module';

/**
 * The navigation shell: the router with every screen's route, the toolkit's root stack and set-up,
 * the service client and the sign-in. `carried` is what the early main screen hands over.
 */
export async function startShell(carried: Provider[] = []): Promise<void> {
  await bootstrapApplication(AppRoot, {
    providers: [...APP_PROVIDERS, { provide: FIRST_SCREEN, useValue: () => Promise.resolve(MainPageModule) }, ...carried],
  });
}

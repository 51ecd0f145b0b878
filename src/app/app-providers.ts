import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationRef, inject, provideAppInitializer, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { loadServiceAddress } from './service-address';
import { APP_ROUTES, SCREEN_ADDRESSES_PROVIDER } from './app-routes';
import { SavedSignIn } from './saved-sign-in';
import { signInMessage, type SignInEnd } from './sign-in-messages';
import { returnBelowLogin, takeCarriedEnd } from './sign-in-round-trip';
import { signInExpiry } from './sign-in-expiry';
import { ToastService } from './toast.service';
import { rateLimitNotice } from './rate-limit-notice';
import { provideIonicSetup } from './ionic-setup';

/** The navigation shell's providers: the screen registry and loader, the app-wide services, and the toolkit with its default settings. */
export const APP_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideZonelessChangeDetection(),
  provideIonicSetup(),
  // A back navigation that is cancelled (to close an overlay first) puts the browser's history back as it was.
  provideRouter(APP_ROUTES, withRouterConfig({ canceledNavigationResolution: 'computed' })),
  SCREEN_ADDRESSES_PROVIDER,
  { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  provideHttpClient(withFetch(), withInterceptors([signInExpiry, rateLimitNotice])),
  provideAppInitializer(async () => {
    const saved = inject(SavedSignIn);
    const toast = inject(ToastService);
    const appRef = inject(ApplicationRef);
    await Promise.all([saved.restore(), loadServiceAddress()]);
    const tell = (end: SignInEnd) => void appRef.whenStable().then(() => toast.show(signInMessage(end)));
    // A sign-in that came back on a later entry went back to this one: its outcome is told here.
    // Restored from the browser's page cache, the page takes the sign-in saved meanwhile.
    const carried = takeCarriedEnd();
    if (carried) tell(carried);
    window.addEventListener('pageshow', (event) => {
      if (!event.persisted) return;
      void saved.restore().then(() => {
        appRef.tick();
        const end = takeCarriedEnd();
        if (end) tell(end);
      });
    });
    // The protocol's schemas stay out of the first load unless a sign-in is coming back.
    if (!window.location.hash) return;
    const end = (await import('./sign-in-callback')).takeSignInFromAddress();
    if (!end) return;
    if (end.kind === 'signed-in') await saved.keep();
    if (!returnBelowLogin(end)) tell(end);
  }),
];

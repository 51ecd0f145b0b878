import { Injectable } from '@angular/core';
import { signInStartPath } from '../../protocol/index';
import { newSignInState } from '../app/sign-in-return-state';
import { leaveForSignIn } from '../app/sign-in-round-trip';
import { serviceAddress } from '../app/service-address';
import type { BridgeOutcome, SignInBridge, SignInProvider } from './sign-in-outcome';

/** The screen that a web sign-in returns to: the main screen, whose side menu then shows the user. */
const RETURN_SCREEN = 'main';

/**
 * The web sign-in: the notes service carries out the provider's authorisation-code flow and sends
 * the browser back to the app with the result in the address fragment (read at start).
 */
@Injectable({ providedIn: 'root' })
export class WebSignIn implements SignInBridge {
  async signIn(provider: SignInProvider): Promise<BridgeOutcome> {
    // Served by the service itself, the app returns to a path of it; elsewhere (a phone's web view) to
    // its own address, which the service must list among its allowed origins.
    const returnTo = new URL(RETURN_SCREEN, document.baseURI);
    const redirect = serviceAddress.serviceBaseAddress === '' ? returnTo.pathname : returnTo.href;
    const query = new URLSearchParams({ redirect, state: newSignInState() });
    leaveForSignIn(`${serviceAddress.serviceBaseAddress}${signInStartPath(provider)}?${query}`);
    return { kind: 'leaving' };
  }
}

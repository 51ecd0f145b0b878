import { Injectable, inject } from '@angular/core';
import type { SignInResult } from '../app/user-info';
import { NativeSignIn } from './native-sign-in';
import { WebSignIn } from './web-sign-in';

export type SignInProvider = SignInResult['provider'];

/**
 * How a sign-in bridge ends: with the four values, cancelled by the user, or failed. A web sign-in
 * instead sends the browser away ("leaving") and returns to the app at a new start.
 */
export type BridgeOutcome =
  | { readonly kind: 'signed-in'; readonly result: SignInResult }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'leaving' };

/** A QQ or WeChat sign-in bridge. */
export interface SignInBridge {
  signIn(provider: SignInProvider): Promise<BridgeOutcome>;
}

/** The phone SDKs through the native plugin where the phone has it, else the web sign-in through the notes service. */
@Injectable({ providedIn: 'root' })
export class SignInBridges implements SignInBridge {
  private readonly native = inject(NativeSignIn);
  private readonly web = inject(WebSignIn);


  async signIn(provider: SignInProvider): Promise<BridgeOutcome> {
    const bridge: SignInBridge = (await this.native.isAvailable(provider)) ? this.native : this.web;
    return bridge.signIn(provider);
  }
}

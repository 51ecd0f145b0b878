// What a sign-in bridge is and how it ends, for the bridges and for the screen that runs one.
import type { SignInResult } from '../app/user-info';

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

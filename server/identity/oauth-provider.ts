// What the web sign-in needs of QQ and of WeChat: where to send the browser, how to turn the code
// that comes back into the user's token, name and picture, and whether a token belongs to an open id.
import type { Provider } from '../../protocol/index.js';

export interface ProviderSignIn {
  openId: string;
  token: string;
  name: string;
  picture: string;
}

/** The application registered with a provider; the secret is never logged or shown. */
export interface OAuthApp {
  appId: string;
  secret: string;
}

export interface OAuthProvider {
  readonly provider: Provider;
  /** The provider's page that asks the user to agree; it returns to `callbackUrl` with `code` and `state`. */
  authorizeUrl(callbackUrl: string, state: string): string;
  /** Trades the code for the token and asks for the user's name and picture. */
  signIn(code: string, callbackUrl: string): Promise<ProviderSignIn>;
  /** Whether the provider says that `token` is valid and belongs to `openId`. */
  verify(openId: string, token: string): Promise<boolean>;
}

/** The provider turned the code or token down (expired, used twice, wrong application). */
export class ProviderRefused extends Error {
  override readonly name = 'ProviderRefused';
}

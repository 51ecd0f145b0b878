// What the web sign-in needs of QQ and of WeChat: where to send the browser, how to turn the code
// that comes back into the user's token, name and picture, and whether a token belongs to an open id.
import type { TSchema } from 'typebox';
import type { Provider } from '../../protocol/index.js';
import { getProviderJson } from './provider-http.js';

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

/** What the QQ and WeChat clients share: their application, the JSON calls to the provider's API and the address of its consent page. */
export abstract class OAuthClient implements OAuthProvider {
  abstract readonly provider: Provider;

  constructor(
    protected readonly app: OAuthApp,
    /** Where the API answers, e.g. https://graph.qq.com */
    protected readonly apiUrl: string,
  ) {}

  abstract authorizeUrl(callbackUrl: string, state: string): string;
  abstract signIn(code: string, callbackUrl: string): Promise<ProviderSignIn>;
  abstract verify(openId: string, token: string): Promise<boolean>;

  /** A GET on the provider's API, its JSON reply checked against `schema`. */
  protected get<S extends TSchema>(what: string, path: string, params: Record<string, string>, schema: S) {
    return getProviderJson(what, this.apiUrl, path, params, schema);
  }
}

/** The address of a provider's consent page `path` under `pageUrl`, with `params` in its query. */
export function consentPage(pageUrl: string, path: string, params: Record<string, string>): URL {
  const url = new URL(`${pageUrl.replace(/\/+$/, '')}${path}`);
  url.search = new URLSearchParams(params).toString();
  return url;
}

// A web sign-in returns to the app with its result in the address fragment, which no server sees:
// `#provider=qq&openid=…&token=…&name=…&picture=…&state=…`, or `#error=cancelled&state=…` when it
// did not complete. `state` is the random text that the app passed to the sign-in's start; the app
// takes a result only when it matches the one it keeps for the tab.
import Type, { type Static } from 'typebox';

export const PROVIDERS = ['qq', 'wechat'] as const;
export const Provider = Type.Union([Type.Literal('qq'), Type.Literal('wechat')]);
export type Provider = Static<typeof Provider>;

/** Who a request speaks for: a provider's user, by the open id that the provider gave them. */
export interface Identity {
  provider: Provider;
  openId: string;
}

export function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

/**
 * Where the app hands its token back when the user signs out, with the identity parameters in the
 * query and the body {}, so that a copy of the token stops working. The reply is { ok: true } whether
 * or not the token was live; a service without the development sign-in answers 404.
 */
export const SIGN_OUT_PATH = '/dev-signin/revoke';

/** The app's `state`: long enough that nobody guesses it, short enough for an address. */
export const SignInState = Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' });

/** The fields of a completed sign-in's fragment, in the order the service writes them. */
export const SignInFragment = Type.Object({
  provider: Provider,
  openid: Type.String({ minLength: 1 }),
  token: Type.String({ minLength: 1 }),
  name: Type.String(),
  picture: Type.String(),
  state: SignInState,
});
export type SignInFragment = Static<typeof SignInFragment>;

/** Why a sign-in came back without a result: the user cancelled it, or the provider or service failed. */
export const SIGN_IN_ERRORS = ['cancelled', 'failed'] as const;
export const SignInRefusal = Type.Object({
  error: Type.Union(SIGN_IN_ERRORS.map((error) => Type.Literal(error)) as [Type.TLiteral<'cancelled'>, Type.TLiteral<'failed'>]),
  state: SignInState,
});
export type SignInRefusal = Static<typeof SignInRefusal>;

/** Where the app starts a web sign-in on the service: `GET <base>/signin/<provider>/start?redirect=…&state=…`. */
export function signInStartPath(provider: Provider): string {
  return `/signin/${provider}/start`;
}

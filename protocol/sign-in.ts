// A web sign-in returns to the app with its result in the address fragment, which no server sees:
// `#provider=qq&openid=…&token=…&name=…&picture=…`.
import Type, { type Static } from 'typebox';

export const PROVIDERS = ['qq', 'wechat'] as const;
export const Provider = Type.Union([Type.Literal('qq'), Type.Literal('wechat')]);
export type Provider = Static<typeof Provider>;

export function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

/**
 * Where the app hands its token back when the user signs out, with the identity parameters in the
 * query and the body {}, so that a copy of the token stops working. The reply is { ok: true } whether
 * or not the token was live; a service without the development sign-in answers 404.
 */
export const SIGN_OUT_PATH = '/dev-signin/revoke';

/** The fields of the fragment, in the order the service writes them. */
export const SignInFragment = Type.Object({
  provider: Provider,
  openid: Type.String({ minLength: 1 }),
  token: Type.String({ minLength: 1 }),
  name: Type.String(),
  picture: Type.String(),
});
export type SignInFragment = Static<typeof SignInFragment>;

// The development sign-in, hosted by this service in place of QQ and WeChat: a page of test
// accounts that returns to the app with the sign-in in the address fragment, a token route for
// tests and scripts, sign-out, and the accounts' avatars. Registered under DEV_SIGNIN_PATH.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { Value } from 'typebox/value';
import { IdentityQuery, Provider, SignInState, isProvider, type SignInFragment, type SignInRefusal } from '../../protocol/index.js';
import { ApiError, ERROR_REPLIES, notFound } from '../http/errors.js';
import { RateCounter, routeLimit, type Limits } from '../http/limits.js';
import { DEV_ACCOUNTS, DEV_SIGNIN_PATH, avatarSvg, signinErrorPage, signinPage, type DevAccount } from '../identity/dev-signin-page.js';
import type { DevTokens } from '../identity/dev-tokens.js';
import { checkedReturnAddress, originOf, returnHref, withFragment, type ReturnPolicy } from '../identity/return-address.js';

export interface DevSigninOptions extends ReturnPolicy {
  tokens: DevTokens;
  limits: Pick<Limits, 'signIns' | 'signInsPerAccount'>;
}

/**
 * Built from DEV_ACCOUNTS, so a body that passes this schema names an account findAccount can
 * find; the token route relies on that when it asserts the result. An unlisted id is refused
 * before the handler runs.
 */
const TokenRequest = Type.Object({
  provider: Provider,
  account: Type.Union(DEV_ACCOUNTS.map((account) => Type.Literal(account.id))),
});

const DevSignin = Type.Object({ openId: Type.String(), token: Type.String(), name: Type.String(), picture: Type.String() });
type DevSignin = Static<typeof DevSignin>;

const Revoked = Type.Object({ ok: Type.Literal(true) });

function findAccount(id: unknown): DevAccount | undefined {
  return DEV_ACCOUNTS.find((account) => account.id === id);
}

export const devSignin: FastifyPluginAsyncTypebox<DevSigninOptions> = async (app, { tokens, limits, ...returnPolicy }) => {
  const { publicUrl } = returnPolicy;
  // Stays undefined without a publicUrl; an Origin can then match only the protocol and host of
  // the request itself.
  const ownOrigin = publicUrl ? originOf(new URL(publicUrl)) : undefined;

  /**
   * Whether a sign-in was sent by another site: only the page's own form may sign its visitor in.
   * Browsers say where a request comes from in Sec-Fetch-Site, older ones in Origin.
   */
  const crossSite = (request: FastifyRequest): boolean => {
    const site = request.headers['sec-fetch-site'];
    // When present, this header decides alone. Only same-origin passes: same-site (a sibling
    // subdomain) and none (an address typed in) count as another site too.
    if (site !== undefined) return site !== 'same-origin';
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined) return false;
    // Two forms of the service's own address are accepted, since behind a proxy the host it sees
    // may differ from publicUrl. An Origin of null is a string here, matches neither and is
    // refused.
    return origin !== ownOrigin && origin !== `${request.protocol}://${request.host}`.toLowerCase();
  };

  // Counts under provider and account together: qq:xiaohong and wechat:xiaohong have separate
  // allowances. The key is read from the body, so one counter serves the form and the token route
  // alike.
  const perAccount = new RateCounter(app, 'sign-ins of this account', limits.signInsPerAccount, (request) => {
    const { provider, account } = (request.body ?? {}) as Record<string, unknown>;
    return `${String(provider)}:${String(account)}`;
  });

  const signInRoute = { config: routeLimit(limits.signIns) };

  const issue = async (request: FastifyRequest, provider: Provider, account: DevAccount): Promise<DevSignin> => {
    // Awaited before the token is made, so a sign-in refused here issues none. Both sign-in routes
    // call this after their own checks, which keeps unknown accounts out of the count.
    await perAccount.take(request);
    return {
      ...(await tokens.issue(provider, account)),
      name: account.name,
      picture: `${publicUrl}${DEV_SIGNIN_PATH}/avatar/${account.id}.svg`,
    };
  };

  const htmlError = (reply: FastifyReply, message: string, status = 400) =>
    reply.code(status).type('text/html; charset=utf-8').send(signinErrorPage(message));

  app.get('/', async (request, reply) => {
    const { provider, redirect, state } = request.query as Record<string, string | undefined>;
    if (!isProvider(provider)) return htmlError(reply, '登录方式应为 QQ（qq）或微信（wechat）。');
    const target = checkedReturnAddress(redirect, returnPolicy);
    if (!target) return htmlError(reply, '登录后的返回地址不在允许的范围内。');
    // The state is carried through the form and returned in the fragment of both outcomes, signed
    // in or cancelled, so it must be well formed before the page is drawn.
    if (!Value.Check(SignInState, state)) return htmlError(reply, '登录请求不完整，请返回应用重新登录。');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(signinPage(provider, returnHref(target), state, withFragment(target, { error: 'cancelled', state } satisfies SignInRefusal)));
  });

  // The form of the page: signs in and returns to the app with the sign-in in the fragment,
  // which browsers send to no server.
  app.post('/', signInRoute, async (request, reply) => {
    if (crossSite(request)) return htmlError(reply, '登录请求不是从登录页面发出的，请返回重新登录。', 403);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Checked again although the page checked it: the fields arrive from the browser, and the
    // sign-in is sent to whatever address passes here.
    const target = checkedReturnAddress(form['redirect'], returnPolicy);
    const account = findAccount(form['account']);
    const provider = form['provider'];
    const state = form['state'];
    if (!isProvider(provider) || !account || !target || !Value.Check(SignInState, state)) {
      return htmlError(reply, '登录信息不完整，请返回重新登录。');
    }
    const { openId, token, name, picture } = await issue(request, provider, account);
    const fragment: SignInFragment = { provider, openid: openId, token, name, picture, state };
    // 303 makes the browser fetch the target with GET instead of sending the form again; no-store
    // is set because the Location header holds the token.
    return reply.header('cache-control', 'no-store').redirect(withFragment(target, fragment), 303);
  });

  // For tests and scripts.
  app.post('/token', { ...signInRoute, schema: { body: TokenRequest, response: { 200: DevSignin, ...ERROR_REPLIES } } }, async (request, reply) => {
    if (crossSite(request)) throw new ApiError(403, 'cross_site', 'Sign-ins are not taken from other sites.');
    const { provider, account } = request.body;
    return reply.header('cache-control', 'no-store').send(await issue(request, provider, findAccount(account)!));
  });

  // Sign-out: the app hands its token back (SIGN_OUT_PATH).
  app.post('/revoke', { schema: { querystring: IdentityQuery, response: { 200: Revoked, ...ERROR_REPLIES } } }, async (request) => {
    const { up, uid, utoken } = request.query;
    await tokens.revoke(up, uid, utoken);
    return { ok: true } as const;
  });

  app.get('/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const account = findAccount(file.replace(/\.svg$/, ''));
    // The suffix is tested on its own because replace leaves a name without it unchanged: xiaohong
    // would find the account just as xiaohong.svg does, yet only the second is an address that
    // issue hands out.
    if (!account || !file.endsWith('.svg')) notFound('No such avatar.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(account));
  });
};

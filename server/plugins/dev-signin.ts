// The development sign-in, hosted by this service in place of QQ and WeChat: a page of test
// accounts that returns to the app with the sign-in in the address fragment, a token route for
// tests and scripts, and the accounts' avatars. Registered under DEV_SIGNIN_PATH.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { IdentityQuery, Provider, SignInFragment, isProvider } from '../../protocol/index.js';
import { ApiError, ERROR_REPLIES, notFound } from '../http/errors.js';
import { RateCounter, routeLimit, type Limits } from '../http/limits.js';
import { DEV_ACCOUNTS, DEV_SIGNIN_PATH, avatarSvg, signinErrorPage, signinPage, type DevAccount } from '../identity/dev-signin-page.js';
import type { DevTokens } from '../identity/dev-tokens.js';

export interface DevSigninOptions {
  tokens: DevTokens;
  publicUrl: string;
  allowedOrigins: readonly string[];
  limits: Pick<Limits, 'signIns' | 'signInsPerAccount'>;
}

const TokenRequest = Type.Object({
  provider: Provider,
  account: Type.Union(DEV_ACCOUNTS.map((account) => Type.Literal(account.id))),
});

const DevSignin = Type.Object({ openId: Type.String(), token: Type.String(), name: Type.String(), picture: Type.String() });
type DevSignin = Static<typeof DevSignin>;

const Revoked = Type.Object({ ok: Type.Literal(true) });

const FRAGMENT_KEYS = Object.keys(SignInFragment.properties) as (keyof SignInFragment)[];

// Paths are resolved against this stand-in to tell a path on this service from an address elsewhere.
const PATH_BASE = 'http://path.invalid';

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`.toLowerCase();
}

function findAccount(id: unknown): DevAccount | undefined {
  return DEV_ACCOUNTS.find((account) => account.id === id);
}

/** Where a sign-in returns to; a path stays relative, so that the browser keeps the origin it used. */
interface Target {
  url: URL;
  relative: boolean;
}

export const devSignin: FastifyPluginAsyncTypebox<DevSigninOptions> = async (app, { tokens, publicUrl, allowedOrigins, limits }) => {
  const ownOrigin = publicUrl ? originOf(new URL(publicUrl)) : undefined;
  const targetOrigins = [...(ownOrigin ? [ownOrigin] : []), ...allowedOrigins];

  /**
   * The redirect target: a path on this service, or an address under the public address or an
   * allowed origin; anything else is undefined. The token travels to it, so an open redirect would
   * hand tokens out; and the request's Host header, which the sender writes, never decides it.
   */
  const checkedTarget = (target: unknown): Target | undefined => {
    if (typeof target !== 'string' || target === '') return undefined;
    let url: URL;
    try {
      url = new URL(target, PATH_BASE);
    } catch {
      return undefined;
    }
    // "//host/" and "/\host/" are addresses elsewhere, written as paths.
    if (target.startsWith('/')) return url.origin === PATH_BASE ? { url, relative: true } : undefined;
    return targetOrigins.includes(originOf(url)) ? { url, relative: false } : undefined;
  };

  /**
   * Whether a sign-in was sent by another site: only the page's own form may sign its visitor in.
   * Browsers say where a request comes from in Sec-Fetch-Site, older ones in Origin.
   */
  const crossSite = (request: FastifyRequest): boolean => {
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined) return site !== 'same-origin';
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined) return false;
    return origin !== ownOrigin && origin !== `${request.protocol}://${request.host}`.toLowerCase();
  };

  const perAccount = new RateCounter(app, 'sign-ins of this account', limits.signInsPerAccount, (request) => {
    const { provider, account } = (request.body ?? {}) as Record<string, unknown>;
    return `${String(provider)}:${String(account)}`;
  });

  const signInRoute = { config: routeLimit(limits.signIns) };

  const issue = async (request: FastifyRequest, provider: Provider, account: DevAccount): Promise<DevSignin> => {
    await perAccount.take(request);
    return {
      ...tokens.issue(provider, account),
      name: account.name,
      picture: `${publicUrl}${DEV_SIGNIN_PATH}/avatar/${account.id}.svg`,
    };
  };

  const htmlError = (reply: FastifyReply, message: string, status = 400) =>
    reply.code(status).type('text/html; charset=utf-8').send(signinErrorPage(message));

  app.get('/', async (request, reply) => {
    const { provider, redirect } = request.query as Record<string, string | undefined>;
    if (!isProvider(provider)) return htmlError(reply, '登录方式应为 QQ（qq）或微信（wechat）。');
    if (!checkedTarget(redirect)) return htmlError(reply, '登录后的返回地址不在允许的范围内。');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(signinPage(provider, redirect!));
  });

  // The form of the page: signs in and returns to the app with the sign-in in the fragment,
  // which browsers send to no server.
  app.post('/', signInRoute, async (request, reply) => {
    if (crossSite(request)) return htmlError(reply, '登录请求不是从登录页面发出的，请返回重新登录。', 403);
    const form = (request.body ?? {}) as Record<string, unknown>;
    const target = checkedTarget(form['redirect']);
    const account = findAccount(form['account']);
    const provider = form['provider'];
    if (!isProvider(provider) || !account || !target) return htmlError(reply, '登录信息不完整，请返回重新登录。');
    const { openId, token, name, picture } = await issue(request, provider, account);
    const fragment: SignInFragment = { provider, openid: openId, token, name, picture };
    const { url, relative } = target;
    url.hash = FRAGMENT_KEYS.map((key) => `${key}=${encodeURIComponent(fragment[key])}`).join('&');
    return reply.header('cache-control', 'no-store').redirect(relative ? url.pathname + url.search + url.hash : url.href, 303);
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
    tokens.revoke(up, uid, utoken);
    return { ok: true } as const;
  });

  app.get('/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const account = findAccount(file.replace(/\.svg$/, ''));
    if (!account || !file.endsWith('.svg')) notFound('No such avatar.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(account));
  });
};

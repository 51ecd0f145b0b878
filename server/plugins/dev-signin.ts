// The development sign-in, hosted by this service in place of QQ and WeChat: a page of test
// accounts that returns to the app with the sign-in in the address fragment, a token route for
// tests and scripts, and the accounts' avatars. Registered under DEV_SIGNIN_PATH.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { Provider, SignInFragment, isProvider } from '../../protocol/index.js';
import { ERROR_REPLIES, notFound } from '../http/errors.js';
import { DEV_ACCOUNTS, DEV_SIGNIN_PATH, avatarSvg, signinErrorPage, signinPage, type DevAccount } from '../identity/dev-signin-page.js';
import type { DevTokens } from '../identity/dev-tokens.js';

export interface DevSigninOptions {
  tokens: DevTokens;
  publicUrl: string;
  allowedOrigins: readonly string[];
}

const TokenRequest = Type.Object({
  provider: Provider,
  account: Type.Union(DEV_ACCOUNTS.map((account) => Type.Literal(account.id))),
});

const DevSignin = Type.Object({ openId: Type.String(), token: Type.String(), name: Type.String(), picture: Type.String() });
type DevSignin = Static<typeof DevSignin>;

const FRAGMENT_KEYS = Object.keys(SignInFragment.properties) as (keyof SignInFragment)[];

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`.toLowerCase();
}

/** The origin the request was sent to, written as browsers write origins (no default port). */
function requestOrigin(request: FastifyRequest): string {
  const written = `${request.protocol}://${request.host}`;
  try {
    return originOf(new URL(written));
  } catch {
    return written.toLowerCase();
  }
}

function findAccount(id: unknown): DevAccount | undefined {
  return DEV_ACCOUNTS.find((account) => account.id === id);
}

export const devSignin: FastifyPluginAsyncTypebox<DevSigninOptions> = async (app, { tokens, publicUrl, allowedOrigins }) => {
  /**
   * The redirect target as an absolute URL, or undefined unless it is on this service or an
   * allowed origin: the token travels to it, so an open redirect would hand tokens out.
   */
  const checkedTarget = (request: FastifyRequest, target: unknown): URL | undefined => {
    if (typeof target !== 'string' || target === '') return undefined;
    let url: URL;
    try {
      url = new URL(target, requestOrigin(request));
    } catch {
      return undefined;
    }
    const own = [requestOrigin(request), ...(publicUrl ? [originOf(new URL(publicUrl))] : [])];
    return [...own, ...allowedOrigins].includes(originOf(url)) ? url : undefined;
  };

  const issue = (request: FastifyRequest, provider: Provider, account: DevAccount): DevSignin => ({
    ...tokens.issue(provider, account),
    name: account.name,
    picture: `${publicUrl || requestOrigin(request)}${DEV_SIGNIN_PATH}/avatar/${account.id}.svg`,
  });

  const htmlError = (reply: FastifyReply, message: string) =>
    reply.code(400).type('text/html; charset=utf-8').send(signinErrorPage(message));

  app.get('/', async (request, reply) => {
    const { provider, redirect } = request.query as Record<string, string | undefined>;
    if (!isProvider(provider)) return htmlError(reply, '登录方式应为 QQ（qq）或微信（wechat）。');
    if (!checkedTarget(request, redirect)) return htmlError(reply, '登录后的返回地址不在允许的范围内。');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(signinPage(provider, redirect!));
  });

  // The form of the page: signs in and returns to the app with the sign-in in the fragment,
  // which browsers send to no server.
  app.post('/', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const target = checkedTarget(request, form['redirect']);
    const account = findAccount(form['account']);
    const provider = form['provider'];
    if (!isProvider(provider) || !account || !target) return htmlError(reply, '登录信息不完整，请返回重新登录。');
    const { openId, token, name, picture } = issue(request, provider, account);
    const fragment: SignInFragment = { provider, openid: openId, token, name, picture };
    target.hash = FRAGMENT_KEYS.map((key) => `${key}=${encodeURIComponent(fragment[key])}`).join('&');
    return reply.header('cache-control', 'no-store').redirect(target.href, 303);
  });

  // For tests and scripts.
  app.post('/token', { schema: { body: TokenRequest, response: { 200: DevSignin, ...ERROR_REPLIES } } }, async (request, reply) => {
    const { provider, account } = request.body;
    return reply.header('cache-control', 'no-store').send(issue(request, provider, findAccount(account)!));
  });

  app.get('/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const account = findAccount(file.replace(/\.svg$/, ''));
    if (!account || !file.endsWith('.svg')) notFound('No such avatar.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(account));
  });
};

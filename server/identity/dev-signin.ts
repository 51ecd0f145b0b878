// Development sign-in, hosted by this service and standing in for QQ and WeChat: test accounts,
// random tokens of which only the SHA-256 hash is stored, and the verifier that checks them.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';
import { SignInState, type SignInFragment, type SignInRefusal } from '../../protocol/index.js';
import { ApiError } from '../http/errors.js';
import type { Store } from '../store/db.js';
import { DEV_ACCOUNTS, avatarSvg, signinErrorPage, signinPage, type DevAccount } from './dev-signin-page.js';
import { checkedReturnAddress, serviceOrigin, withFragment, type ReturnPolicy } from './return-address.js';
import { PROVIDERS, isProvider, type IdentityVerifier, type Provider } from './verifiers.js';

/**
 * The outcome of one sign-in. The token is in clear text here, while the store receives its hash,
 * so it cannot be read back later.
 */
export interface DevSignin {
  openId: string;
  token: string;
  name: string;
  picture: string;
}

/**
 * Gives 64 hex digits. It hashes tokens for the store and also derives the open ids.
 */
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * Issues tokens and checks them against the table dev_tokens. Both sides must hash a token in the
 * same way, or a token just issued would not be found.
 */
export class DevTokens {
  private readonly insert;
  private readonly lookup;

  constructor(store: Store) {
    this.insert = store.prepare('INSERT INTO dev_tokens (token_hash, provider, open_id, created_at) VALUES (?, ?, ?, ?)');
    // Only the existence of a row matters. Token, provider and open id must match together, so a
    // token issued for qq does not pass for wechat or for another account.
    this.lookup = store.prepare('SELECT 1 FROM dev_tokens WHERE token_hash = ? AND provider = ? AND open_id = ?');
  }

  /** The open id stays the same for a provider and account; each sign-in gets a new token. */
  issue(provider: Provider, account: DevAccount): { openId: string; token: string } {
    // The first 32 hex digits, 128 bits of the hash. The provider is part of the text, so one
    // account has different open ids under qq and wechat. Any change to this text gives all
    // accounts new open ids.
    const openId = sha256(`kelvora-dev-signin:${provider}:${account.id}`).slice(0, 32);
    // 32 bytes become 43 base64url characters, which need no escaping in an address.
    const token = randomBytes(32).toString('base64url');
    this.insert.run(sha256(token), provider, openId, Date.now());
    return { openId, token };
  }

  /**
   * One verifier for each provider, all sharing the same lookup; the closure fixes the provider,
   * so callers pass just open id and token.
   */
  verifiers(): Map<Provider, IdentityVerifier> {
    return new Map(
      PROVIDERS.map((provider) => [
        provider,
        { verify: async (openId: string, token: string) => this.lookup.get(sha256(token), provider, openId) !== undefined },
      ]),
    );
  }
}

export interface DevSigninOptions extends ReturnPolicy {
  tokens: DevTokens;
}

/**
 * Takes unknown because the id comes straight from a request. The strict comparison lets a missing
 * value or a number match no account.
 */
function findAccount(id: unknown): DevAccount | undefined {
  return DEV_ACCOUNTS.find((account) => account.id === id);
}

export function registerDevSignin(app: FastifyInstance, { tokens, ...returnPolicy }: DevSigninOptions): void {
  const { publicUrl } = returnPolicy;
  // Used for the GET and again for the POST, since the hidden redirect field can be altered in
  // between.
  const checkedTarget = (request: FastifyRequest, target: unknown) => checkedReturnAddress(request, target, returnPolicy);

  // The picture gets a full address, origin included, because the app receiving it need not share
  // the origin of this service.
  const issue = (request: FastifyRequest, provider: Provider, account: DevAccount): DevSignin => ({
    ...tokens.issue(provider, account),
    name: account.name,
    picture: `${serviceOrigin(request, publicUrl)}/dev-signin/avatar/${account.id}.svg`,
  });

  // For the routes a person sees in the browser; the token and avatar routes throw an ApiError
  // instead.
  const htmlError = (reply: FastifyReply, message: string) =>
    reply.code(400).type('text/html; charset=utf-8').send(signinErrorPage(message));

  app.get('/dev-signin', async (request, reply) => {
    const { provider, redirect, state } = request.query as Record<string, string | undefined>;
    // Errors are shown on this page and not sent to the return address, which may itself be what
    // failed the check.
    if (!isProvider(provider)) return htmlError(reply, '登录方式应为 QQ（qq）或微信（wechat）。');
    const target = checkedTarget(request, redirect);
    if (!target) return htmlError(reply, '登录后的返回地址不在允许的范围内。');
    if (!Value.Check(SignInState, state)) return htmlError(reply, '登录请求不完整，请返回应用重新登录。');
    // The policy lets the page load its inline style and the avatars and forbids framing.
    // default-src does not govern form submission, so the form still posts.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(signinPage(provider, target.href, state, withFragment(target, { error: 'cancelled', state } satisfies SignInRefusal)));
  });

  // The form of the page: signs in and returns to the app with the sign-in in the fragment,
  // which browsers send to no server.
  app.post('/dev-signin', async (request, reply) => {
    // Without a body the checks below see undefined fields and answer with the error page; reading
    // a field of undefined would throw.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const target = checkedTarget(request, form['redirect']);
    const account = findAccount(form['account']);
    const state = form['state'];
    // Everything is checked before issue runs, because issue writes a token to the store.
    if (!isProvider(form['provider']) || !account || !target || !Value.Check(SignInState, state)) {
      return htmlError(reply, '登录信息不完整，请返回重新登录。');
    }
    const signin = issue(request, form['provider'], account);
    const fragment: SignInFragment = { provider: form['provider'], openid: signin.openId, token: signin.token, name: signin.name, picture: signin.picture, state };
    // 303 makes the browser follow with a GET, so the form is not posted again to the return
    // address. no-store keeps the Location header with its token out of caches.
    return reply.header('cache-control', 'no-store').redirect(withFragment(target, fragment), 303);
  });

  // For tests and scripts.
  app.post('/dev-signin/token', async (request, reply) => {
    // A request without a body has no provider and so ends as bad_provider.
    const body = request.body as Record<string, unknown> | undefined;
    const provider = body?.['provider'];
    const account = findAccount(body?.['account']);
    if (!isProvider(provider)) throw new ApiError(400, 'bad_provider', 'provider must be "qq" or "wechat".');
    if (!account) {
      throw new ApiError(400, 'unknown_account', `account must be one of ${DEV_ACCOUNTS.map((a) => a.id).join(', ')}.`);
    }
    return reply.header('cache-control', 'no-store').send(issue(request, provider, account));
  });

  app.get('/dev-signin/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // Both conditions below are needed: xiaoming without the suffix finds an account here but is
    // still answered with 404.
    const account = findAccount(file.replace(/\.svg$/, ''));
    if (!account || !file.endsWith('.svg')) throw new ApiError(404, 'not_found', 'No such avatar.');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(account));
  });
}

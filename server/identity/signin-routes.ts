// The web sign-in, as a Fastify plugin. The app sends the browser to /signin/<provider>/start with
// its return address and its random state; the service sends it on to the provider (or to the
// development sign-in), takes the code at /signin/<provider>/callback, trades it for the token,
// name and picture, and sends the browser back to the app with the result in the fragment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Value } from 'typebox/value';
import { SignInState, type SignInFragment, type SignInRefusal } from '../../protocol/index.js';
import { signinErrorPage } from './dev-signin-page.js';
import type { OAuthProvider } from './oauth-provider.js';
import { ApiError } from '../http/errors.js';
import { RateCounter, type Window } from '../http/limits.js';
import { checkedReturnAddress, returnHref, withFragment, type ReturnPolicy } from './return-address.js';
import { SigninFlows } from './signin-flows.js';
import { isProvider, type Provider } from '../../protocol/index.js';

export interface SigninRoutesOptions {
  /** The providers with an application configured. */
  oauth: ReadonlyMap<Provider, OAuthProvider>;
  /** Whether the development sign-in stands in for a provider without an application. */
  devSignin: boolean;
  returnPolicy: ReturnPolicy;
  /** This service's own address for the providers' callbacks, from the settings: never the request's Host header. */
  callbackBase: () => string;
  /** Sign-in starts per client. */
  starts: Window;
  flows?: SigninFlows;
}

type Query = Record<string, string | undefined>;

/** Where the web sign-in's routes live. */
export const SIGNIN_PATH = '/signin';

export async function signinRoutes(app: FastifyInstance, options: SigninRoutesOptions): Promise<void> {
  const { oauth, devSignin, returnPolicy, callbackBase } = options;
  const flows = options.flows ?? new SigninFlows();
  const starts = new RateCounter(app, 'sign-in starts from this client', options.starts);

  const page = (reply: FastifyReply, status: number, message: string) =>
    noStore(reply).code(status).type('text/html; charset=utf-8').send(signinErrorPage(message));
  const callbackUrl = (provider: Provider) => `${callbackBase()}${SIGNIN_PATH}/${provider}/callback`;

  app.get(`${SIGNIN_PATH}/:provider/start`, async (request, reply) => {
    const { provider } = request.params as { provider: string };
    const { redirect, state } = request.query as Query;
    if (!isProvider(provider)) return page(reply, 404, '没有这种登录方式。');
    if (!Value.Check(SignInState, state)) return page(reply, 400, '登录请求不完整，请返回应用重新登录。');
    const returnTo = checkedReturnAddress(redirect, returnPolicy);
    if (!returnTo) return page(reply, 400, '登录后的返回地址不在允许的范围内。');
    const refusal = await starts.take(request).catch((error: unknown) => error);
    if (refusal instanceof ApiError) return page(reply.headers(refusal.headers), refusal.status, '登录太频繁，请稍后再试。');
    if (refusal) throw refusal;

    const real = oauth.get(provider);
    if (real) {
      const key = flows.start({ provider, returnTo, appState: state }, request.ip);
      return noStore(reply).redirect(real.authorizeUrl(callbackUrl(provider), key), 302);
    }
    if (devSignin) {
      const params = new URLSearchParams({ provider, redirect: returnHref(returnTo), state });
      return noStore(reply).redirect(`/dev-signin?${params}`, 302);
    }
    return page(reply, 404, '这种登录方式尚未启用。');
  });

  app.get(`${SIGNIN_PATH}/:provider/callback`, async (request, reply) => {
    const { provider } = request.params as { provider: string };
    const { code, state } = request.query as Query;
    const real = isProvider(provider) ? oauth.get(provider) : undefined;
    const flow = real ? flows.take(state) : undefined;
    if (!real || !flow || flow.provider !== provider) return page(reply, 400, '这次登录已经失效，请返回应用重新登录。');

    const refuse = (error: SignInRefusal['error']) =>
      noStore(reply).redirect(withFragment(flow.returnTo, { error, state: flow.appState } satisfies SignInRefusal), 303);
    // A user who declines comes back without a code.
    if (code === undefined || code === '') return refuse('cancelled');
    try {
      const signIn = await real.signIn(code, callbackUrl(provider));
      const fragment: SignInFragment = {
        provider,
        openid: signIn.openId,
        token: signIn.token,
        name: signIn.name,
        picture: signIn.picture,
        state: flow.appState,
      };
      return noStore(reply).redirect(withFragment(flow.returnTo, fragment), 303);
    } catch (error) {
      // The message names the step and the provider's reason, never an address, code or token.
      request.log.warn(`${provider} sign-in failed: ${(error as Error).message}`);
      return refuse('failed');
    }
  });
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
}

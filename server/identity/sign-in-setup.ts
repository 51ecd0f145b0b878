// The sign-in providers that the settings turn on: the applications for the web sign-in and one
// verifier per provider, real tokens checked with QQ or WeChat through a shared cache.
import type { Settings } from '../settings.js';
import type { DevTokens } from './dev-tokens.js';
import type { OAuthProvider } from './oauth-provider.js';
import { QqOAuth } from './oauth-qq.js';
import { WechatOAuth } from './oauth-wechat.js';
import { cachedVerifier, VerifiedTokens } from './verified-tokens.js';
import type { Provider } from '../../protocol/index.js';
import { buildRegistry, type IdentityVerifier, type VerifierRegistry } from './verifiers.js';

export interface SignInServices {
  oauth: ReadonlyMap<Provider, OAuthProvider>;
  verifiers: VerifierRegistry;
}

export function signInServices(settings: Settings, devTokens: DevTokens, cache = new VerifiedTokens()): SignInServices {
  const oauth = new Map<Provider, OAuthProvider>();
  if (settings.providers.includes('qq')) oauth.set('qq', new QqOAuth({ appId: settings.qqAppId, secret: settings.qqAppKey }, settings.qqUrl));
  if (settings.providers.includes('wechat')) {
    oauth.set('wechat', new WechatOAuth({ appId: settings.wechatAppId, secret: settings.wechatAppSecret }, { openUrl: settings.wechatOpenUrl, apiUrl: settings.wechatApiUrl }));
  }
  const real = (provider: Provider) => () => {
    const app = oauth.get(provider)!;
    return new Map<Provider, IdentityVerifier>([[provider, cachedVerifier(provider, app, cache)]]);
  };
  const verifiers = buildRegistry(settings.providers, { dev: () => devTokens.verifiers(), qq: real('qq'), wechat: real('wechat') });
  return { oauth, verifiers };
}

/** What the start-up says when QQ or WeChat are on without a public URL: their callback address comes from the listen address. */
export function callbackWarning({ providers, publicUrl }: Pick<Settings, 'providers' | 'publicUrl'>, ownAddress: string): string | undefined {
  const real = providers.filter((provider) => provider !== 'dev');
  if (real.length === 0 || publicUrl !== '') return undefined;
  return `${real.join(' and ')} sign-in without --public-url: the callback address is ${ownAddress}/signin/<provider>/callback, built from --host and --port; set --public-url to the address that browsers reach`;
}

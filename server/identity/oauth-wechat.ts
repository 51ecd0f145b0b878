// Sign-in with WeChat (website application): the QR-code page on open.weixin.qq.com, the token and
// user info on api.weixin.qq.com, or on the addresses set for them.
import Type from 'typebox';
import { consentPage, OAuthClient, ProviderRefused, type OAuthApp, type ProviderSignIn } from './oauth-provider.js';
import { ProviderUnavailable } from './provider-http.js';

/**
 * Also the shape of a successful token check: verify reads errcode 0 as a yes. In signIn, by
 * contrast, the presence of errcode alone means refusal.
 */
const Refusal = Type.Object({ errcode: Type.Number(), errmsg: Type.Optional(Type.String()) });
/**
 * WeChat names the open id along with the token, so signIn needs two calls where QQ needs three.
 */
const TokenReply = Type.Union([Type.Object({ access_token: Type.String({ minLength: 1 }), openid: Type.String({ minLength: 1 }) }), Refusal]);
const UserInfoReply = Type.Union([
  Type.Object({ openid: Type.String(), nickname: Type.Optional(Type.String()), headimgurl: Type.Optional(Type.String()) }),
  Refusal,
]);
/** "System busy": WeChat could not answer, which says nothing about the token. */
const BUSY = -1;

/**
 * The consent page and the API are on different hosts, so each has its own setting.
 */
export interface WechatAddresses {
  /** e.g. https://open.weixin.qq.com */
  openUrl: string;
  /** e.g. https://api.weixin.qq.com */
  apiUrl: string;
}

export class WechatOAuth extends OAuthClient {
  readonly provider = 'wechat' as const;

  constructor(
    app: OAuthApp,
    private readonly addresses: WechatAddresses,
  ) {
    // The shared get uses the API address; openUrl serves authorizeUrl alone.
    super(app, addresses.apiUrl);
  }

  authorizeUrl(callbackUrl: string, state: string): string {
    const url = consentPage(this.addresses.openUrl, '/connect/qrconnect', { appid: this.app.appId, redirect_uri: callbackUrl, response_type: 'code', scope: 'snsapi_login', state });
    // WeChat expects this fragment at the end of the address, after the query.
    url.hash = 'wechat_redirect';
    return url.href;
  }

  /**
   * Leaves out the callback address the base class offers, because this token request does not
   * send one.
   */
  async signIn(code: string): Promise<ProviderSignIn> {
    const token = await this.get('WeChat token', '/sns/oauth2/access_token', { appid: this.app.appId, secret: this.app.secret, code, grant_type: 'authorization_code' }, TokenReply);
    if ('errcode' in token) throw new ProviderRefused(`WeChat refused the code: ${token.errcode} ${token.errmsg ?? ''}`);
    const info = await this.get('WeChat user info', '/sns/userinfo', { access_token: token.access_token, openid: token.openid }, UserInfoReply);
    if ('errcode' in info) throw new ProviderRefused(`WeChat gave no user info: ${info.errcode} ${info.errmsg ?? ''}`);
    // A missing nickname or picture becomes an empty string, so a sparse profile does not stop the
    // sign-in.
    return { openId: token.openid, token: token.access_token, name: info.nickname ?? '', picture: info.headimgurl ?? '' };
  }

  async verify(openId: string, token: string): Promise<boolean> {
    const answer = await this.get('WeChat token check', '/sns/auth', { access_token: token, openid: openId }, Refusal);
    // Must come before the comparison below, which would turn a busy reply into false and so
    // reject a token that may well be valid.
    if (answer.errcode === BUSY) throw new ProviderUnavailable('WeChat token check: system busy');
    return answer.errcode === 0;
  }
}

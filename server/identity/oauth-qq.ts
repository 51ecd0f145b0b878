// Sign-in with QQ (QQ Connect): authorisation-code flow on graph.qq.com, or on the address set
// for it; JSON replies are asked for with fmt=json.
import Type from 'typebox';
import { consentPage, OAuthClient, ProviderRefused, type ProviderSignIn } from './oauth-provider.js';

/**
 * The error may be of any type, so its presence marks a refusal; signIn turns it into text when
 * there is no description.
 */
const Refusal = Type.Object({ error: Type.Unknown(), error_description: Type.Optional(Type.String()) });
/**
 * Either shape is accepted, and signIn tells them apart by whether access_token is there. An empty
 * token without an error fits neither.
 */
const TokenReply = Type.Union([Type.Object({ access_token: Type.String({ minLength: 1 }) }), Refusal]);
const MeReply = Type.Union([Type.Object({ client_id: Type.String(), openid: Type.String({ minLength: 1 }) }), Refusal]);
const UserInfoReply = Type.Object({
  ret: Type.Number(),
  msg: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  figureurl_qq_2: Type.Optional(Type.String()),
  figureurl_qq_1: Type.Optional(Type.String()),
});

/** QQ's consent page and API share one address, e.g. https://graph.qq.com. */
export class QqOAuth extends OAuthClient {
  readonly provider = 'qq' as const;

  /**
   * The callback address given here must be the one signIn later sends as redirect_uri, as OAuth
   * compares the two.
   */
  authorizeUrl(callbackUrl: string, state: string): string {
    return consentPage(this.apiUrl, '/oauth2.0/authorize', { response_type: 'code', client_id: this.app.appId, redirect_uri: callbackUrl, state, scope: 'get_user_info' }).href;
  }


  /**
   * Three calls in a fixed order: the code gives the token, the token gives the open id, and both
   * are needed for the user info. A refusal at any step ends the sign-in with ProviderRefused.
   */
  async signIn(code: string, callbackUrl: string): Promise<ProviderSignIn> {
    const token = await this.get('QQ token', '/oauth2.0/token', {
      grant_type: 'authorization_code',
      client_id: this.app.appId,
      client_secret: this.app.secret,
      code,
      redirect_uri: callbackUrl,
      fmt: 'json',
    }, TokenReply);
    if (!('access_token' in token)) throw new ProviderRefused(`QQ refused the code: ${token.error_description ?? String(token.error)}`);
    const openId = await this.openIdOf(token.access_token);
    if (openId === undefined) throw new ProviderRefused('QQ does not know the token it just gave');
    const info = await this.get('QQ user info', '/user/get_user_info', { access_token: token.access_token, oauth_consumer_key: this.app.appId, openid: openId }, UserInfoReply);
    if (info.ret !== 0) throw new ProviderRefused(`QQ gave no user info: ${info.msg ?? info.ret}`);
    // || instead of ?? for the pictures, so an empty first address falls through to the second.
    return { openId, token: token.access_token, name: info.nickname ?? '', picture: info.figureurl_qq_2 || info.figureurl_qq_1 || '' };
  }

  /**
   * A refused token gives undefined, which equals no open id. When the call itself fails, the
   * error reaches the caller and is not reported as false.
   */
  async verify(openId: string, token: string): Promise<boolean> {
    return (await this.openIdOf(token)) === openId;
  }

  /** The open id of a token issued to this application, or undefined when QQ refuses it. */
  private async openIdOf(token: string): Promise<string | undefined> {
    const me = await this.get('QQ open id', '/oauth2.0/me', { access_token: token, fmt: 'json' }, MeReply);
    // A token issued to another application may name the right user, but its client_id differs, so
    // it counts as refused here.
    return 'openid' in me && me.client_id === this.app.appId ? me.openid : undefined;
  }
}

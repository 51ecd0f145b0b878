import { isAvatarAddress } from '../records/picture-addresses';

/** Who is signed in, and through which provider. Class-level on purpose: every screen and service reads the same values. */
export type LoginState = 'none' | 'qq' | 'wechat';

export class UserInfo {
  static loginState: LoginState | string = 'none';
  static userName = '';
  static headPicUrl = '';
  static qqOpenId = '';
  static qqToken = '';
  static wechatOpenId = '';
  static wechatToken = '';

  private constructor() {}
}

/** What a sign-in with either provider yields. */
export interface SignInResult {
  readonly provider: 'qq' | 'wechat';
  readonly openId: string;
  readonly token: string;
  readonly name: string;
  readonly picture: string;
}

/** Back to the signed-out state, forgetting the last identity so that no token outlives the sign-out. */
export function clearSignIn(): void {
  UserInfo.loginState = 'none';
  UserInfo.userName = '';
  UserInfo.headPicUrl = '';
  UserInfo.qqOpenId = '';
  UserInfo.qqToken = '';
  UserInfo.wechatOpenId = '';
  UserInfo.wechatToken = '';
}

/** Fills the sign-in state from a sign-in; the other provider's pair is emptied. */
export function applySignIn(result: SignInResult): void {
  clearSignIn();
  if (result.provider === 'qq') {
    UserInfo.qqOpenId = result.openId;
    UserInfo.qqToken = result.token;
  } else {
    UserInfo.wechatOpenId = result.openId;
    UserInfo.wechatToken = result.token;
  }
  UserInfo.userName = result.name;
  // A picture from elsewhere is not loaded: the avatar's place shows the plain icon.
  UserInfo.headPicUrl = isAvatarAddress(result.picture) ? result.picture : '';
  UserInfo.loginState = result.provider;
}

/** The current sign-in as a result, or undefined when signed out (any state other than "qq" or "wechat"). */
export function currentSignIn(): SignInResult | undefined {
  const common = { name: UserInfo.userName, picture: UserInfo.headPicUrl };
  switch (UserInfo.loginState) {
    case 'qq':
      return { provider: 'qq', openId: UserInfo.qqOpenId, token: UserInfo.qqToken, ...common };
    case 'wechat':
      return { provider: 'wechat', openId: UserInfo.wechatOpenId, token: UserInfo.wechatToken, ...common };
    default:
      return undefined;
  }
}

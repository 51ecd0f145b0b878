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

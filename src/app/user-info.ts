import { signal, WritableSignal } from '@angular/core';
import { isAvatarAddress } from './picture-addresses';

/** Who is signed in, and through which provider. */
export type LoginState = 'none' | 'qq' | 'wechat';

interface SignInFields {
  loginState: LoginState | string;
  userName: string;
  headPicUrl: string;
  qqOpenId: string;
  qqToken: string;
  wechatOpenId: string;
  wechatToken: string;
}

const SIGNED_OUT: SignInFields = { loginState: 'none', userName: '', headPicUrl: '', qqOpenId: '', qqToken: '', wechatOpenId: '', wechatToken: '' };

/**
 * The sign-in state that every screen and service reads, one object for the whole app. Each field is
 * held in a signal, so a view that shows it is drawn again when a sign-in, a sign-out or an expiry
 * anywhere changes it.
 */
export const UserInfo: SignInFields = heldInSignals(SIGNED_OUT);

function heldInSignals<T extends object>(initial: T): T {
  const held = {} as T;
  for (const [key, value] of Object.entries(initial)) {
    const field: WritableSignal<unknown> = signal(value);
    Object.defineProperty(held, key, { enumerable: true, get: field, set: (next: unknown) => field.set(next) });
  }
  return held;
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
  Object.assign(UserInfo, SIGNED_OUT);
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

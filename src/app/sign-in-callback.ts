import { Value } from 'typebox/value';
import { SignInFragment } from '../../protocol/index';
import { clearSignIn, UserInfo } from './user-info';

/**
 * A web sign-in returns to the app with its result in the address fragment (which no server sees).
 * Takes it into the sign-in state and removes it from the address, so the token does not stay in
 * the address bar or the history.
 */
export function takeSignInFromAddress(location: Location = window.location, history: History = window.history): boolean {
  const fields = Object.fromEntries(new URLSearchParams(location.hash.replace(/^#/, '')));
  const signIn = { name: '', picture: '', ...fields };
  if (!Value.Check(SignInFragment, signIn)) return false;

  clearSignIn();
  if (signIn.provider === 'qq') {
    UserInfo.qqOpenId = signIn.openid;
    UserInfo.qqToken = signIn.token;
  } else {
    UserInfo.wechatOpenId = signIn.openid;
    UserInfo.wechatToken = signIn.token;
  }
  UserInfo.userName = signIn.name;
  UserInfo.headPicUrl = signIn.picture;
  UserInfo.loginState = signIn.provider;
  history.replaceState(history.state, '', location.pathname + location.search);
  return true;
}

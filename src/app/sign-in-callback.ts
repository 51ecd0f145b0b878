import { clearSignIn, UserInfo } from './user-info';

/**
 * A web sign-in returns to the app with its result in the address fragment (which no server sees):
 * `#provider=qq&openid=…&token=…&name=…&picture=…`. Takes it into the sign-in state and removes it
 * from the address, so the token does not stay in the address bar or the history.
 */
export function takeSignInFromAddress(location: Location = window.location, history: History = window.history): boolean {
  const fields = new URLSearchParams(location.hash.replace(/^#/, ''));
  const provider = fields.get('provider');
  const openId = fields.get('openid');
  const token = fields.get('token');
  if ((provider !== 'qq' && provider !== 'wechat') || !openId || !token) return false;

  clearSignIn();
  if (provider === 'qq') {
    UserInfo.qqOpenId = openId;
    UserInfo.qqToken = token;
  } else {
    UserInfo.wechatOpenId = openId;
    UserInfo.wechatToken = token;
  }
  UserInfo.userName = fields.get('name') ?? '';
  UserInfo.headPicUrl = fields.get('picture') ?? '';
  UserInfo.loginState = provider;
  history.replaceState(history.state, '', location.pathname + location.search);
  return true;
}

import { Value } from 'typebox/value';
import { SignInFragment, SignInRefusal } from '../../protocol/index';
import type { SignInEnd } from './sign-in-messages';
import { takeSignInState } from './sign-in-return-state';
import { applySignIn } from './user-info';

/**
 * A web sign-in returns to the app with its result in the address fragment (which no server sees).
 * Takes it into the sign-in state when its `state` is the one this tab sent out, and removes it from
 * the address either way, so the token does not stay in the address bar or the history. Returns how
 * the sign-in ended, or undefined when the fragment is no sign-in at all.
 */
export function takeSignInFromAddress(location: Location = window.location, history: History = window.history, storage: Storage = sessionStorage): SignInEnd | undefined {
  const fields = Object.fromEntries(new URLSearchParams(location.hash.replace(/^#/, '')));
  if (!('state' in fields) && !('token' in fields)) return undefined;
  history.replaceState(history.state, '', location.pathname + location.search);

  const expected = takeSignInState(storage);
  const signIn = { name: '', picture: '', ...fields };
  if (expected === undefined || fields['state'] !== expected) {
    console.error('登录返回的 state 与本页发出的不符，已忽略');
    return { kind: 'failed' };
  }
  if (Value.Check(SignInRefusal, fields)) return { kind: fields.error === 'cancelled' ? 'cancelled' : 'failed' };
  if (!Value.Check(SignInFragment, signIn)) return { kind: 'failed' };
  applySignIn({ provider: signIn.provider, openId: signIn.openid, token: signIn.token, name: signIn.name, picture: signIn.picture });
  return { kind: 'signed-in', name: signIn.name };
}

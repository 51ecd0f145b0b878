/**
 * The random `state` of a web sign-in, kept for the tab until the sign-in returns: a returning
 * sign-in counts only when it brings back the same text, so nobody can sign a visitor in as someone
 * else by sending a link with a sign-in in its fragment.
 */
const KEY = 'kelvora.signInState';

export function newSignInState(storage: Storage = sessionStorage): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  const state = btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  storage.setItem(KEY, state);
  return state;
}

/** The kept state, taken once: a second return with the same state is refused. */
export function takeSignInState(storage: Storage = sessionStorage): string | undefined {
  const state = storage.getItem(KEY) ?? undefined;
  storage.removeItem(KEY);
  return state;
}

import { historyDepth } from './history-depth';
import type { SignInEnd } from './sign-in-messages';

/*
 * The history of a web sign-in. The app leaves for the provider by replacing the login screen's
 * entry, so the provider's pages take its place; when the sign-in comes back (on an entry of its
 * own, after theirs), the app goes back over the round trip to the screen below the login screen
 * and tells the outcome there. Back from that screen then leaves the app, or returns to where the
 * student was before; it never leads to the provider's page again.
 */
const START_KEY = 'kelvora.signInStart';
const END_KEY = 'kelvora.signInEnd';

interface Start {
  /** The history's length when the sign-in left, the login screen's entry being the last. */
  readonly length: number;
  /** How many screens of the app lay below the login screen. */
  readonly depth: number;
}

export function leaveForSignIn(address: string, storage: Storage = sessionStorage, location: Location = window.location, history: History = window.history): void {
  const start: Start = { length: history.length, depth: historyDepth(history.state) };
  storage.setItem(START_KEY, JSON.stringify(start));
  location.replace(address);
}

/**
 * Once a returning sign-in has been taken in, goes back to the screen below the login screen and
 * leaves the outcome for it to tell. False when there is no such screen (the login screen was opened
 * by its address, or the return is no round trip of this tab): the outcome is told here.
 */
export function returnBelowLogin(end: SignInEnd, storage: Storage = sessionStorage, history: History = window.history): boolean {
  const start = take<Start>(storage, START_KEY);
  if (!start || !Number.isInteger(start.length) || !(start.depth >= 1)) return false;
  // The entries since the login screen's: the provider's pages, then this one.
  const steps = history.length - start.length + 1;
  if (steps < 1 || steps >= history.length) return false;
  storage.setItem(END_KEY, JSON.stringify(end));
  history.go(-steps);
  return true;
}

/** The outcome of a sign-in that came back on a later entry, to be told on this one; taken once. */
export function takeCarriedEnd(storage: Storage = sessionStorage): SignInEnd | undefined {
  const end = take<SignInEnd>(storage, END_KEY);
  return end && ['signed-in', 'cancelled', 'failed'].includes(end.kind) ? end : undefined;
}

function take<T>(storage: Storage, key: string): T | undefined {
  const text = storage.getItem(key);
  storage.removeItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

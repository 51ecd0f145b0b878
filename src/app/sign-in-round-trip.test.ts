/*
 * Plays a web sign-in from leaving the login screen to telling its outcome, with an in-memory
 * storage, a location and a history that only record. The storage is the link between the steps:
 * leaving writes the start, the return consumes it and leaves the outcome, and the screen below
 * takes that.
 */
import { describe, expect, it } from 'vitest';
import { DEPTH_STATE_KEY } from './history-depth';
import { leaveForSignIn, returnBelowLogin, takeCarriedEnd } from './sign-in-round-trip';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() { return items.size; },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/** A history of `length` entries whose last has the state given, that records where it was sent. */
function fakeHistory(length: number, state: unknown = null): History & { went: number[] } {
  // Nothing really moves: `length` stays as given, and `went` holds the deltas asked for.
  const went: number[] = [];
  return { length, state, went, go: (delta?: number) => void went.push(delta ?? 0) } as unknown as History & { went: number[] };
}

const signedIn = { kind: 'signed-in', name: '小明' } as const;

describe('the history of a web sign-in', () => {
  // Steps are the return length minus the start length plus one. In the first row 4 - 3 + 1 = 2,
  // so from entry 4 the app lands on entry 2, just below the login screen's entry 3. Depth 0 has
  // no screen below, so nothing moves.
  it.each([
    // [what, login screen's depth, length at the start, length at the return, steps back or none]
    ['a provider page, then the return', 1, 3, 4, -2],
    ['a provider that sends the browser straight back', 1, 3, 3, -1],
    ['two provider pages, then the return', 2, 5, 7, -3],
    ['a login screen opened by its address', 0, 2, 3, undefined],
  ])('%s', (_what, depth, startLength, returnLength, steps) => {
    const storage = memoryStorage();
    const replaced: string[] = [];
    leaveForSignIn('/signin/qq/start', storage, { replace: (address: string) => void replaced.push(address) } as Location, fakeHistory(startLength, { [DEPTH_STATE_KEY]: depth }));
    expect(replaced).toEqual(['/signin/qq/start']);

    // The returning entry has no state of its own; the depth comes from the stored start.
    const history = fakeHistory(returnLength);
    expect(returnBelowLogin(signedIn, storage, history)).toBe(steps !== undefined);
    expect(history.went).toEqual(steps === undefined ? [] : [steps]);
    expect(takeCarriedEnd(storage)).toEqual(steps === undefined ? undefined : signedIn);
    // The first take removed the outcome, so it cannot be told twice.
    expect(takeCarriedEnd(storage)).toBeUndefined();
  });

  // With no stored start the length of 4 is never looked at.
  it('does not move for a return that this tab did not start', () => {
    const history = fakeHistory(4);
    expect(returnBelowLogin(signedIn, memoryStorage(), history)).toBe(false);
    expect(history.went).toEqual([]);
  });
});

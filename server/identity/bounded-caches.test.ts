/*
 * Checks that the sign-in caches stay bounded in time and in number. Confirmed tokens and sign-ins
 * under way are each filled past a small limit to see which entries survive. Where expiry matters,
 * the test passes in a clock it moves by hand, so nothing waits; elsewhere the lifetime of 60,000
 * ms outlasts the test.
 */
import { describe, expect, it } from 'vitest';
import { SigninFlows } from './signin-flows.js';
import { cachedVerifier, VerifiedTokens } from './verified-tokens.js';

/**
 * now reads the shared time object at each call, so a test that changes time.now moves the clock
 * inside the cache too.
 */
function clock() {
  const time = { now: 1_000 };
  return { time, now: () => time.now };
}

describe('the verified-token cache', () => {
  it('keeps a confirmation for its time only, and only for the same provider, open id and token', () => {
    const { time, now } = clock();
    const cache = new VerifiedTokens(100, 10, now);
    cache.remember('qq', 'u1', 't1');
    expect([cache.has('qq', 'u1', 't1'), cache.has('wechat', 'u1', 't1'), cache.has('qq', 'u2', 't1'), cache.has('qq', 'u1', 't2')]).toEqual([true, false, false, false]);
    // Remembered at 1000 for 100 ms, the entry is already gone at exactly 1100: the end of its
    // time is exclusive.
    time.now += 100;
    expect(cache.has('qq', 'u1', 't1')).toBe(false);
  });

  it('holds no more than its limit, dropping the oldest', () => {
    const cache = new VerifiedTokens(60_000, 3);
    for (const token of ['a', 'b', 'c', 'd']) cache.remember('qq', 'u', token);
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((token) => cache.has('qq', 'u', token))).toEqual([false, true, true, true]);
  });

  it('asks again after a refusal, but not after a confirmation', async () => {
    const asked: string[] = [];
    // The comma expression records the question first, then answers whether the token is the good
    // one.
    const verifier = cachedVerifier('wechat', { verify: async (_openId, token) => (asked.push(token), token === 'good') }, new VerifiedTokens());
    for (const token of ['bad', 'bad', 'good', 'good']) await verifier.verify('u', token);
    // The second bad token is asked about again, as refusals are not kept; the second good one is
    // answered from the cache.
    expect(asked).toEqual(['bad', 'bad', 'good']);
  });
});

describe('sign-ins under way', () => {
  const flow = { provider: 'qq' as const, returnTo: { url: new URL('http://127.0.0.1/main'), relative: false }, appState: 's'.repeat(20) };

  it('gives each flow back once, and not after its time', () => {
    const { time, now } = clock();
    const flows = new SigninFlows(50, 10, now);
    const key = flows.start(flow, 'a');
    expect(flows.take(key)).toEqual(flow);
    // take removes what it returns, so a key cannot be used twice.
    expect(flows.take(key)).toBeUndefined();
    const late = flows.start(flow, 'a');
    // The second flow began at 1000 and lasts 50 ms, so 1050 is already too late.
    time.now += 50;
    expect(flows.take(late)).toBeUndefined();
    expect(flows.take(undefined)).toBeUndefined();
  });

  it('holds no more than its limit, forgetting the oldest', () => {
    const flows = new SigninFlows(60_000, 2);
    const keys = [flows.start(flow, 'a'), flows.start(flow, 'b'), flows.start(flow, 'c')];
    expect(keys.map((key) => flows.take(key) !== undefined)).toEqual([false, true, true]);
  });

  it('holds a few per client, so that a flood from one client forgets only its own', () => {
    const { now } = clock();
    // The fourth argument is the limit per client. The total of 100 is not reached here and the
    // clock stands still, so only that limit can drop a flow.
    const flows = new SigninFlows(60_000, 100, now, 3);
    const theirs = flows.start(flow, 'them');
    const flood = Array.from({ length: 10 }, () => flows.start(flow, 'flood'));
    // Of ten flows from one client the first seven are forgotten and the newest three remain.
    expect(flood.map((key) => flows.take(key) !== undefined)).toEqual([...Array(7).fill(false), true, true, true]);
    expect(flows.take(theirs)).toEqual(flow);
  });
});

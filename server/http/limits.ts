// What one client or one user may ask of the service: request rates (with @fastify/rate-limit),
// sizes and times. A client is its address; a user is a verified identity or a test account.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDENTITY_KEYS } from '../../protocol/index.js';
import { ApiError } from './errors.js';

/** At most `max` in any window of `perMs` milliseconds. */
export interface Window {
  max: number;
  perMs: number;
}

export interface Limits {
  /** API requests (every POST) per client; the app's own files and the pictures are not counted. */
  requests: Window;
  /** Sign-ins per client, and per test account. */
  signIns: Window;
  signInsPerAccount: Window;
  /** Web sign-ins started per client (each holds a place among the sign-ins under way). */
  signInStarts: Window;
  /** Refused identities (401) per client; past it, every request of that client that carries a token gets 429. */
  guesses: Window;
  /** Favourite writes (add, del) per client, and per signed-in user. */
  writes: Window;
  writesPerUser: Window;
  /** Tokens of the development sign-in: how many stay valid per account (the oldest go first), and for how long. */
  liveTokensPerAccount: number;
  tokenLifetimeMs: number;
  /** Request bodies (413 past it) and addresses (414). */
  bodyBytes: number;
  urlLength: number;
  /** Time for a client to send its whole request, and how long a connection may stay silent. */
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  requests: { max: 600, perMs: MINUTE },
  signIns: { max: 20, perMs: MINUTE },
  signInsPerAccount: { max: 10, perMs: MINUTE },
  signInStarts: { max: 30, perMs: MINUTE },
  guesses: { max: 20, perMs: 10 * MINUTE },
  writes: { max: 120, perMs: MINUTE },
  writesPerUser: { max: 60, perMs: MINUTE },
  liveTokensPerAccount: 10,
  tokenLifetimeMs: 30 * DAY,
  // Requests carry their parameters in the query; bodies are tiny ({} or a sign-in form).
  bodyBytes: 16 * 1024,
  urlLength: 4096,
  requestTimeoutMs: 15_000,
  connectionTimeoutMs: 60_000,
};

const clientKey = (request: FastifyRequest): string => request.ip;

function tooMany(what: string, seconds: number): ApiError {
  const wait = Math.max(1, seconds);
  return new ApiError(429, 'rate_limited', `Too many ${what}; try again in ${wait} s.`, { 'retry-after': String(wait) });
}

/** The route option that gives a route its own limit per client instead of the general one. */
export function routeLimit({ max, perMs }: Window): { rateLimit: { max: number; timeWindow: number } } {
  return { rateLimit: { max, timeWindow: perMs } };
}

/** A count per key (a client, a user) within a window, taken where the key is known. */
export class RateCounter {
  private readonly check;

  constructor(
    app: FastifyInstance,
    private readonly what: string,
    { max, perMs }: Window,
    key: (request: FastifyRequest) => string = clientKey,
  ) {
    // Not the general limit's allow-list, which leaves out every request but a POST.
    this.check = app.createRateLimit({ max, timeWindow: perMs, keyGenerator: key, allowList: () => false });
  }

  /** Counts the request; throws 429 when that goes over the limit. */
  async take(request: FastifyRequest): Promise<void> {
    const result = await this.check(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(this.what, result.ttlInSeconds);
  }

  /** Throws 429 when the limit is spent, without counting the request. */
  async refuseWhenSpent(request: FastifyRequest): Promise<void> {
    const result = await this.check(request, { increment: false });
    if (!result.isAllowed && result.isExceeded) throw tooMany(this.what, result.ttlInSeconds);
  }

  async count(request: FastifyRequest): Promise<void> {
    await this.check(request);
  }
}

const [, , TOKEN_KEY] = IDENTITY_KEYS;

/**
 * The general limit on API requests, the limit on refused identities, and the address length.
 * Registered before the routes: the rate limiter attaches itself to routes as they are added.
 */
export async function registerLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  app.addHook('onRequest', (request, _reply, done) => {
    done(request.url.length > limits.urlLength ? new ApiError(414, 'uri_too_long', `The address may have at most ${limits.urlLength} characters.`) : undefined);
  });

  await app.register(rateLimit, {
    max: limits.requests.max,
    timeWindow: limits.requests.perMs,
    hook: 'onRequest',
    keyGenerator: clientKey,
    // The app's files and the notes' pictures are static and cached; the API is what costs.
    allowList: (request) => request.method !== 'POST',
    // A refusal says when to come back (retry-after); other replies carry no counters.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => tooMany('requests', Math.ceil(context.ttl / 1000)),
  });

  const guesses = new RateCounter(app, 'refused sign-ins from this client', limits.guesses);
  app.addHook('onRequest', async (request) => {
    if (Object.hasOwn(Object(request.query), TOKEN_KEY)) await guesses.refuseWhenSpent(request);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 401) guesses.count(request).then(() => done(), done);
    else done();
  });
}

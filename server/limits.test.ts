/*
 * Starts the app with deliberately small limits and checks which request is refused, and how. The
 * rate cases share one runner: each gives limits, a list of steps sent strictly one after another,
 * and the list of statuses they should produce. The size cases probe the address length on both
 * sides of its boundary. The last group listens on a real port, mostly writing raw bytes to a
 * socket, because it needs requests that are malformed or never finished.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Limits } from './http/limits.js';
import { createNotesService } from './service.js';
import { post, send, signIn, startApp, testSettings, type SignedIn } from './test/helpers.js';

/**
 * A minute is far longer than the steps of a case should take, so a count is not expected to start
 * afresh halfway through one.
 */
const window = (max: number) => ({ max, perMs: 60_000 });

/**
 * Varying only `account` lets the same helper test both sign-in limits: different accounts add up
 * for the client, while repeats of one account add up for that account.
 */
const tokenRequest = (app: FastifyInstance, account = 'xiaoming') =>
  send(app, 'POST', '/dev-signin/token', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account }) });

/**
 * `user` is spread last, so its fields win. A case forges a token by passing `{ ...user, utoken:
 * 'guess-1' }` and keeps the real user id.
 */
const favorite = (app: FastifyInstance, action: string, user: Partial<SignedIn>, id: number) =>
  post(app, 'Favor.json', { action, id, subject: 'mth', ...user });

// The set-up of a test comes from another client, so that it spends none of the limits under test.
const SET_UP_CLIENT = '10.0.0.9';

/**
 * Reads the id straight from the app's SQLite file instead of asking the API, so the lookup spends
 * no request. The app must have been started first, and the notes must hold a point of this name:
 * without a row, `row.id` throws.
 */
function pointId(app: FastifyInstance): number {
  const store = new Database(join(app.settings.dataDir, 'kelvora.sqlite'), { readonly: true });
  const row = store.prepare("SELECT id FROM nodes WHERE name = '集合的含义'").get() as { id: number };
  store.close();
  return row.id;
}

/** Runs the steps in order and gives the status of each. */
async function statuses(steps: (() => Promise<{ status: number }>)[]): Promise<number[]> {
  const seen: number[] = [];
  // The steps are functions, not promises, so none starts before the one ahead of it has been
  // answered. Sent together, which of them met the limit would depend on timing.
  for (const step of steps) seen.push((await step()).status);
  return seen;
}

describe('rate limits', () => {
  // [what, limits, steps given the app, a signed-in user and a point id, the statuses expected]
  type Steps = (app: FastifyInstance, user: SignedIn, id: number) => (() => Promise<{ status: number }>)[];
  // The first 429 follows as many counted requests as the window allows. With `requests:
  // window(3)`, three chapter lists pass and the search, a different endpoint, is the fourth and
  // refused, so the endpoints share one count. The steps after a refusal show what the limit
  // leaves alone, such as listing favourites once changes are used up.
  const cases: [string, Partial<Limits>, Steps, number[]][] = [
    ['API requests per client', { requests: window(3) }, (app) => [
      ...Array.from({ length: 3 }, () => () => post(app, 'Points.json', { action: 'chapter', subject: 'mth' })),
      () => post(app, 'Search.json', { action: 'list', word: 'x', subject: 'mth' }),
      // The app's own files and pictures are not counted.
      () => send(app, 'GET', '/media/che/tube.svg'),
    ], [200, 200, 200, 429, 200]],
    ['sign-ins per client', { signIns: window(2) }, (app) => [
      () => tokenRequest(app, 'xiaoming'), () => tokenRequest(app, 'xiaohong'), () => tokenRequest(app, 'lilaoshi'),
    ], [200, 200, 429]],
    ['sign-ins per account', { signInsPerAccount: window(2) }, (app) => [
      () => tokenRequest(app, 'xiaoming'), () => tokenRequest(app, 'xiaoming'), () => tokenRequest(app, 'xiaoming'), () => tokenRequest(app, 'xiaohong'),
    ], [200, 200, 429, 200]],
    ['refused tokens per client: then even a good one waits, a request without one does not', { guesses: window(2) }, (app, user, id) => [
      () => favorite(app, 'add', { ...user, utoken: 'guess-1' }, id),
      () => favorite(app, 'add', { ...user, utoken: 'guess-2' }, id),
      () => favorite(app, 'add', { ...user, utoken: 'guess-3' }, id),
      () => favorite(app, 'add', user, id),
      () => post(app, 'Points.json', { action: 'chapter', subject: 'mth' }),
    ], [401, 401, 429, 429, 200]],
    ['favourite changes per client', { writes: window(2) }, (app, user, id) => [
      () => favorite(app, 'add', user, id), () => favorite(app, 'del', user, id), () => favorite(app, 'add', user, id),
      () => favorite(app, 'list', user, id),
    ], [200, 200, 429, 200]],
    ['favourite changes per user, which a wrong token does not spend', { writesPerUser: window(2) }, (app, user, id) => [
      () => favorite(app, 'add', { ...user, utoken: 'wrong' }, id), () => favorite(app, 'add', { ...user, utoken: 'wrong' }, id),
      () => favorite(app, 'add', user, id), () => favorite(app, 'del', user, id), () => favorite(app, 'add', user, id),
    ], [401, 401, 200, 200, 429]],
  ];

  it.each(cases)('%s', async (_what, limits, steps, expected) => {
    // The case's own limits are spread last, so the first case replaces 1000 by 3. In the other
    // cases the high number keeps the general request limit from answering 429 in place of the
    // limit under test.
    const app = await startApp({ limits: { requests: window(1000), ...limits } });
    const id = pointId(app);
    // The separate client address cannot keep a count per account apart, so the account matters
    // too: the per-account case signs in only xiaoming and xiaohong, and this sign-in adds to
    // neither.
    const user = await signIn(app, 'qq', 'lilaoshi', SET_UP_CLIENT);
    expect(await statuses(steps(app, user, id))).toEqual(expected);
  });

  it('answers over the limit with the protocol error body and the time to wait', async () => {
    const app = await startApp({ limits: { signIns: window(1) } });
    await tokenRequest(app);
    const refused = await tokenRequest(app);
    expect(refused).toMatchObject({ status: 429, body: { error: 'rate_limited', message: expect.stringMatching(/try again in \d+ s/) } });
    // A missing header fails here as well: `get` gives null, and `Number(null)` is 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('keeps the limits of users apart', async () => {
    const app = await startApp({ limits: { writesPerUser: window(1) } });
    const id = pointId(app);
    const [ming, hong] = [await signIn(app, 'qq', 'xiaoming'), await signIn(app, 'qq', 'xiaohong')];
    // With one change allowed, ming's second is refused while hong's first still passes, so one
    // user's spent limit does not block the other.
    expect(await statuses([() => favorite(app, 'add', ming, id), () => favorite(app, 'add', ming, id), () => favorite(app, 'add', hong, id)])).toEqual([200, 429, 200]);
  });
});

describe('sizes', () => {
  it.each([
    ['an address of 4096 characters', 4096, 200],
    ['an address of 4097 characters', 4097, 414],
    ['an address of 40,000 characters', 40_000, 414],
  ])('%s', async (_what, length, status) => {
    const app = await startApp();
    const path = '/Vexor/Points.json?action=chapter&subject=mth&pad=';
    // The length counts path and query together. The fixed part has 50 characters, so the 4096
    // case adds 4046 of padding and the next case one more, the first length to be refused.
    const reply = await send(app, 'POST', path + 'x'.repeat(length - path.length), { headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.body).toEqual({ error: 'uri_too_long', message: expect.stringContaining('4096') });
  });
});

describe('over a real port', () => {
  /** Opens a connection, writes `head`, then one header line every `everyMs`; resolves with what came back once it closes. */
  const trickle = (url: string, head: string, everyMs: number) =>
    new Promise<{ text: string; ms: number }>((resolve) => {
      const { hostname, port } = new URL(url);
      const started = Date.now();
      const socket = connect(Number(port), hostname);
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.write(head);
      // The lines never include the blank one that ends the headers, so the request stays
      // unfinished however long this runs. A large `everyMs` means that nothing follows `head`
      // before the test's time bound.
      const timer = setInterval(() => socket.write('x-slow: 1\r\n'), everyMs);
      // Writing to a connection the server has dropped can raise an error, and a socket error
      // without a listener is thrown. Nothing needs doing here, because `close` follows and
      // resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Without this the timer would go on writing to a closed socket and keep the event loop
        // busy.
        clearInterval(timer);
        resolve({ text, ms: Date.now() - started });
      });
    });

  it('ends a request that trickles in, and a connection that says nothing', async () => {
    // A header line every 100 ms means the first connection is never quiet for 400 ms, so activity
    // alone must not keep a request alive.
    const served = await createNotesService(testSettings({ limits: { requestTimeoutMs: 400, connectionTimeoutMs: 400 } }));
    try {
      const head = 'POST /Vexor/Points.json?action=chapter&subject=mth HTTP/1.1\r\nHost: x\r\n';
      const slow = await trickle(served.url, head, 100);
      expect(slow.ms).toBeLessThan(3000);
      expect(slow.text).toMatch(/^HTTP\/1\.1 408/);
      // The empty head sends no bytes, and the first timed line would come only after a minute.
      // Just the closing time is checked, not whether anything was answered.
      const silent = await trickle(served.url, '', 60_000);
      expect(silent.ms).toBeLessThan(3000);
    } finally {
      await served.close();
    }
  });

  // [what, status, error code, what the client writes (then it waits)]: replies that no route gives.
  const POST = 'POST /Vexor/Points.json?action=chapter&subject=mth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
  // The last two rows pass the headers and stall in the body: one byte of a promised 100, then a
  // single one-byte chunk without the zero-size chunk that would end it.
  it.each([
    ['a request Node.js cannot read', 400, 'bad_request', 'GARBAGE\r\n\r\n'],
    ['a header larger than Node.js takes', 431, 'headers_too_large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`],
    ['headers that never end', 408, 'request_timeout', POST],
    ['a body that never arrives whole', 408, 'request_timeout', `${POST}Content-Length: 100\r\n\r\n{`],
    ['a chunked body that never ends', 408, 'request_timeout', `${POST}Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n`],
  ])('answers %s with %i, the error body and the security headers, in time', async (_what, status, error, request) => {
    // The connection timeout lies above the 3000 ms bound checked below, so a connection closed
    // only by that timeout would fail the test.
    const served = await createNotesService(testSettings({ limits: { requestTimeoutMs: 400, connectionTimeoutMs: 5000 } }));
    try {
      const { text, ms } = await trickle(served.url, request, 60_000);
      expect(ms).toBeLessThan(3000);
      // The empty defaults turn a connection closed without a reply into a failed check of the
      // status line.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Each line is cut at its first colon only, since a value may contain more of them. Names
      // are lowercased because HTTP does not fix their case.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(JSON.parse(body)).toEqual({ error, message: expect.any(String) });
      expect(headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        connection: 'close',
      });
    } finally {
      await served.close();
    }
  });

  it('answers an address longer than any header may be with 431 and keeps serving', async () => {
    const served = await createNotesService(testSettings());
    try {
      const { status } = await fetch(`${served.url}/Vexor/Points.json?pad=${'x'.repeat(20_000)}`, { method: 'POST', body: '{}' });
      expect(status).toBe(431);
      // A second request to the same server shows that refusing the first did not stop it.
      expect((await fetch(`${served.url}/Vexor/Points.json?action=chapter&subject=mth`, { method: 'POST', body: '{}' })).status).toBe(200);
    } finally {
      await served.close();
    }
  });
});

/*
 * Tests the development sign-in from the first redirect to the end of a token's life. A sign-in
 * passes through a start address, a page with test accounts and a form whose redirect carries the
 * identity in the URL fragment; that identity is then tried on the favourites list, which answers
 * 401 once the token has ended. The first blocks share one service with a public URL, while the
 * tests on token limits, old stores and start settings build their own. Client addresses are
 * varied where many sign-ins would otherwise count against a single client.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SIGN_OUT_PATH } from '../protocol/index.js';
import { buildApp } from './app.js';
import { DEV_ACCOUNTS } from './identity/dev-signin-page.js';
import { DevTokens } from './identity/dev-tokens.js';
import { openStore } from './store/db.js';
import { SqliteDevTokens } from './store/sqlite/dev-tokens.js';
import { post, send, signIn, startApp, tempDir, testSettings, type SignedIn } from './test/helpers.js';
import { RETURN_ADDRESSES } from './test/return-addresses.js';

const PUBLIC = 'http://notes.example.cn:8080';
const DAY = 24 * 60 * 60 * 1000;
const STATE = 'tab-state-abcdefghijklmnop';

let service: FastifyInstance;

// The providers must name dev because a public URL is set; the last test of the file shows the
// start being refused otherwise. The capacitor origin is the one foreign origin that redirects may
// go to.
beforeAll(async () => {
  service = await startApp({ publicUrl: PUBLIC, allowedOrigins: ['capacitor://localhost'], providers: ['dev'] });
});

/**
 * Serves as the probe for a token: 200 while the identity is accepted, 401 once it has ended.
 */
const list = (app: FastifyInstance, user: SignedIn) => post(app, 'Favor.json', { action: 'list', subject: 'mth', ...user });

describe('where a sign-in returns to', () => {
  // The redirect is percent-encoded so that tabs, backslashes and question marks reach the service
  // as part of the value and do not change the query itself.
  const page = (redirect: string, host = 'notes.example.cn:8080') =>
    send(service, 'GET', `/dev-signin?provider=qq&redirect=${encodeURIComponent(redirect)}&state=${STATE}`, { headers: { host } });

  // [redirect, Host header of the request, status]
  it.each([
    ['/login?from=menu', 'notes.example.cn:8080', 200],
    [`${PUBLIC}/login`, 'notes.example.cn:8080', 200],
    ['capacitor://localhost/login', 'notes.example.cn:8080', 200],
    ['http://notes.example.cn/login', 'notes.example.cn:8080', 400],
    ['https://notes.example.cn:8080/login', 'notes.example.cn:8080', 400],
    // The Host header is written by the sender: it never widens what is allowed.
    ['https://evil.example/login', 'evil.example', 400],
    ['http://evil.example/login', 'evil.example', 400],
    ['//evil.example/login', 'notes.example.cn:8080', 400],
    ['/\\evil.example/login', 'notes.example.cn:8080', 400],
    ['/\t/evil.example/login', 'notes.example.cn:8080', 400],
    ['javascript:alert(1)', 'notes.example.cn:8080', 400],
    ['login', 'notes.example.cn:8080', 400],
    ['', 'notes.example.cn:8080', 400],
  ])('%s asked with Host %s: %i', async (redirect, host, status) => {
    // URL parsers of browsers read a backslash as a slash in http addresses and drop tabs, so
    // `/\evil.example` and `/<tab>/evil.example` both become `//evil.example`, which leaves the
    // service although it begins with a single slash. A check of the first characters alone would
    // let them through.
    expect((await page(redirect, host)).status).toBe(status);
  });

  it('shows the test accounts, with the page its own stricter policy', async () => {
    const shown = await page('/login');
    for (const text of ['开发用登录', '小明', '小红', '李老师', 'action="/dev-signin"']) expect(shown.text).toContain(text);
    expect(shown.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'");
    // The redirect is one that is allowed, so the 400 comes from the provider, which is not among
    // those offered.
    expect((await send(service, 'GET', '/dev-signin?provider=weibo&redirect=%2Flogin')).status).toBe(400);
  });
});

describe('hostile return addresses', () => {
  // Base for resolving the returned locations the way a browser on the sign-in page would;
  // relative and absolute answers can then be compared by origin.
  const asked = `${PUBLIC}/dev-signin`;
  const form = (redirect: string) => new URLSearchParams({ provider: 'qq', account: 'xiaoming', redirect, state: STATE }).toString();

  // Each address is decided at the start, at the page and at the form alike; where one is taken, the
  // browser's next address (the form's redirect and the cancel link) is on the service.
  it.each(RETURN_ADDRESSES)('%j taken: %s', async (redirect, taken) => {
    // The start, the page and the form are asked separately because a request can reach any of
    // them directly, without having passed the step before.
    const start = await send(service, 'GET', `/signin/qq/start?${new URLSearchParams({ redirect, state: STATE })}`, { headers: { host: 'notes.example.cn:8080' } });
    const page = await send(service, 'GET', `/dev-signin?${new URLSearchParams({ provider: 'qq', redirect, state: STATE })}`);
    // Each from a client of its own, within the sign-ins per client.
    const from = `10.1.0.${RETURN_ADDRESSES.findIndex(([address]) => address === redirect)}`;
    // The client address ends in the row's index, so row 3 posts from 10.1.0.3. If the rows shared
    // one address, later ones could be refused for too many sign-ins, not for their redirect.
    const signedIn = await send(service, 'POST', '/dev-signin', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(redirect), from });
    // Comparing the three statuses as one array shows in a failure which step disagrees. A taken
    // address gives a redirect, a page and a see-other; a refused one gives 400 three times.
    expect([start.status, page.status, signedIn.status]).toEqual(taken ? [302, 200, 303] : [400, 400, 400]);
    if (!taken) return;
    // The link is taken from HTML source, where `&` is written as `&amp;`; without turning it back
    // the query of the address would be read wrongly.
    const cancel = page.text.match(/class="cancel" href="([^"]*)"/)![1]!.replaceAll('&amp;', '&');
    const next = [start.headers.get('location')!, cancel, signedIn.headers.get('location')!];
    // Checks the origin after resolving, not the text of the location, since a harmless-looking
    // path can resolve to another host.
    for (const location of next) expect(new URL(location, asked).origin).toBe(PUBLIC);
    expect(new URL(signedIn.headers.get('location')!, asked).hash).toMatch(/^#provider=qq&openid=/);
  });
});

describe('the sign-in form', () => {
  // The Host header is foreign by default, so each test using this helper also shows that the
  // answer is not built from it. The given headers are spread last and can replace the defaults.
  const submit = (redirect: string, headers: Record<string, string> = {}) =>
    send(service, 'POST', '/dev-signin', {
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ provider: 'wechat', account: 'xiaohong', redirect, state: STATE }).toString(),
    });

  it('returns to a path of the service as a path, whatever the Host header says', async () => {
    const response = await submit('/login?from=menu');
    expect(response.status).toBe(303);
    const location = response.headers.get('location')!;
    expect(location).toMatch(/^\/login\?from=menu#provider=wechat&openid=/);
    // The identity travels behind the `#`, a part that browsers do not send to servers. It is
    // written like a query string, so URLSearchParams can read it.
    const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
    // Compares the keys in order, so adding, dropping or moving a field in the fragment fails
    // here.
    expect([...fragment.keys()]).toEqual(['provider', 'openid', 'token', 'name', 'picture', 'state']);
    expect(fragment.get('name')).toBe('小红');
    expect(fragment.get('openid')).toMatch(/^[0-9a-f]{32}$/);
    // The picture is under the public address, never under the Host header.
    expect(fragment.get('picture')).toBe(`${PUBLIC}/dev-signin/avatar/xiaohong.svg`);
    // The fragment's names differ from those of the API: provider becomes up, openid becomes uid
    // and token becomes utoken. The list request then proves that the token issued by the form is
    // accepted.
    const user = { up: 'wechat', uid: fragment.get('openid')!, utoken: fragment.get('token')! };
    expect((await list(service, user)).status).toBe(200);
  });

  it('returns to an allowed web view origin with the full address', async () => {
    expect((await submit('capacitor://localhost/login')).headers.get('location')).toMatch(/^capacitor:\/\/localhost\/login#provider=wechat&openid=/);
    expect((await submit('https://evil.example/login')).status).toBe(400);
  });

  // [headers of the POST, status]: only the page's own form signs its visitor in.
  it.each([
    [{ 'sec-fetch-site': 'same-origin' }, 303],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ 'sec-fetch-site': 'none' }, 403],
    [{ 'sec-fetch-site': 'cross-site', origin: PUBLIC }, 403],
    [{ origin: PUBLIC }, 303],
    [{ origin: 'http://evil.example' }, 303],
    [{ origin: 'https://evil.example' }, 403],
    [{ origin: 'null' }, 403],
    [{}, 303],
  ])('with %j: %i', async (headers, status) => {
    // The request is sent to http://evil.example (its Host header): that origin is its own.
    const response = await submit('/login', headers);
    expect(response.status).toBe(status);
    // A refusal must carry no redirect, because the redirect is what would hand over the token.
    if (status === 403) expect(response.headers.get('location')).toBeNull();
  });

  it('refuses a cross-site request for a token too', async () => {
    // The JSON route issues tokens without the form, so it needs the same check; here the refusal
    // is a JSON error code.
    const response = await send(service, 'POST', '/dev-signin/token', {
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      body: JSON.stringify({ provider: 'qq', account: 'xiaoming' }),
    });
    expect(response).toMatchObject({ status: 403, body: { error: 'cross_site' } });
  });
});

describe('sign-out', () => {
  // Takes a partial identity so that the tests can leave out the token and see the request
  // refused.
  const signOut = (user: Partial<SignedIn>) => send(service, 'POST', `${SIGN_OUT_PATH}?${new URLSearchParams(user)}`, { body: '{}' });

  it('ends the token that is handed back, and no other', async () => {
    const first = await signIn(service, 'qq', 'xiaoming');
    const second = await signIn(service, 'qq', 'xiaoming');
    // An unknown token gets the same answer as a real one, so the reply does not tell whether it
    // existed. The list request after it shows that the account's real token was left alone.
    expect(await signOut({ ...first, utoken: 'not-a-token' })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await list(service, first)).status).toBe(200);

    expect(await signOut(first)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await list(service, first)).status).toBe(401);
    expect((await list(service, second)).status).toBe(200);
    // Signing out twice is not an error: a client that repeats the request after a lost reply
    // still gets 200.
    expect((await signOut(first)).status).toBe(200);
  });

  it.each([
    [{ up: 'qq', uid: 'a' }, 'incomplete_identity'],
    [{ up: 'weibo', uid: 'a', utoken: 'b' }, 'bad_provider'],
  ])('refuses %j with 400 %s', async (user, error) => {
    expect(await signOut(user)).toMatchObject({ status: 400, body: { error } });
  });
});

describe('token lifetime', () => {
  const account = DEV_ACCOUNTS[0]!;

  it('ends a token after its lifetime, and keeps only the newest tokens of an account', async () => {
    const store = openStore(join(tempDir(), 'data'));
    let now = Date.UTC(2026, 8, 1);
    // The clock is passed in as a function that reads `now`, so the test moves time by changing
    // the variable, without waiting or fake timers.
    const tokens = new DevTokens(new SqliteDevTokens(store), { lifetimeMs: 30 * DAY, livePerAccount: 3 }, () => now);
    const verify = (openId: string, token: string) => tokens.verifiers().get('qq')!.verify(openId, token);

    const old = await tokens.issue('qq', account);
    now += 29 * DAY;
    expect(await verify(old.openId, old.token)).toBe(true);
    // Now exactly 30 days after the sign-in. The lifetime's end is exclusive: a token of that age
    // is already refused, while at 29 days it still passed.
    now += DAY;
    expect(await verify(old.openId, old.token)).toBe(false);

    // Four sign-ins against a limit of three push out the first. The clock stands still meanwhile,
    // so which token is oldest cannot be told from the time alone. The sign-in of the second
    // account shows that the limit counts per account.
    const issued = [];
    for (let i = 0; i < 4; i++) issued.push(await tokens.issue('qq', account));
    const other = await tokens.issue('qq', DEV_ACCOUNTS[1]!);
    expect(await Promise.all(issued.map(({ openId, token }) => verify(openId, token)))).toEqual([false, true, true, true]);
    expect(await verify(other.openId, other.token)).toBe(true);
    // The expired and the pushed-out tokens are gone from the store, not only refused.
    expect(store.prepare('SELECT count(*) AS n FROM dev_tokens').get()).toEqual({ n: 4 });
    store.close();
  });

  it('refuses at once a token that was confirmed a moment ago and then pushed out by newer sign-ins', async () => {
    // A limit of two makes the third sign-in push out the first token. The list requests in
    // between confirm that token just before, so an answer remembered from them must not outlive
    // it.
    const app = await startApp({ limits: { liveTokensPerAccount: 2 } });
    const first = await signIn(app, 'qq', 'xiaoming');
    expect((await list(app, first)).status).toBe(200);
    await signIn(app, 'qq', 'xiaoming');
    expect((await list(app, first)).status).toBe(200);
    await signIn(app, 'qq', 'xiaoming');
    expect((await list(app, first)).status).toBe(401);
  });

  it('keeps the store bounded however often an account signs in', async () => {
    const app = await startApp({ limits: { liveTokensPerAccount: 2 } });
    const users = [];
    // Awaited one after another, because the expected statuses depend on the order of the
    // sign-ins: of five, the last two stay valid.
    for (let i = 0; i < 5; i++) users.push(await signIn(app, 'qq', 'xiaoming'));
    expect(await Promise.all(users.map(async (user) => (await list(app, user)).status))).toEqual([401, 401, 401, 200, 200]);
  });
});

describe('a store from before tokens expired', () => {
  it('gets its tokens an end 30 days after their sign-in, and keeps every favourite', async () => {
    // The same settings object is used for both starts, so the second service opens the store that
    // the first one wrote.
    const settings = testSettings();
    const dataDir = settings.dataDir!;
    const first = await buildApp(settings);
    const recent = await signIn(first, 'qq', 'xiaoming');
    const old = await signIn(first, 'qq', 'xiaohong');
    const chapters = (await post(first, 'Points.json', { action: 'chapter', subject: 'mth' })).body;
    const section = (await post(first, 'Points.json', { action: 'detail', id: chapters[0].son[1].id, subject: 'mth' })).body;
    const pointId = section.son[0].id;
    for (const user of [recent, old]) expect((await post(first, 'Favor.json', { action: 'add', id: pointId, subject: 'mth', ...user })).status).toBe(200);
    // The service must let go of the store before the test opens the file and rewrites its layout.
    await first.close();

    // Back to the layout of version 1: no expiry column; the second sign-in is 31 days old.
    const db = new Database(join(dataDir, 'kelvora.sqlite'));
    // The indexes go first, since SQLite refuses to drop a column that an index still uses.
    db.exec('DROP TABLE reviews; DROP INDEX dev_tokens_by_account; DROP INDEX dev_tokens_by_expiry; ALTER TABLE dev_tokens DROP COLUMN expires_at');
    // Ages one account alone. Thirty days from its sign-in ended a day ago, while the other
    // account, signed in just now, keeps nearly its full time; the two show both outcomes of the
    // migration.
    db.prepare('UPDATE dev_tokens SET created_at = ? WHERE open_id = ?').run(Date.now() - 31 * DAY, old.uid);
    // SQLite keeps this number in the database file, and the next start reads it to learn which
    // steps are still to be done. Without setting it back, the store would pass as up to date.
    db.pragma('user_version = 1');
    db.close();

    const migrated = await startApp({ ...settings });
    const favourites = await post(migrated, 'Favor.json', { action: 'list', subject: 'mth', ...recent });
    expect(favourites.status).toBe(200);
    expect(favourites.body.map((entry: { id: number }) => entry.id)).toEqual([pointId]);
    expect((await list(migrated, old)).status).toBe(401);
    // The old token is gone but the favourite is found again after a new sign-in, so favourites
    // belong to the account and not to the token.
    const again = await signIn(migrated, 'qq', 'xiaohong');
    expect((await list(migrated, again)).body.map((entry: { id: number }) => entry.id)).toEqual([pointId]);
  });

  it('refuses a store of a newer version than the service knows', async () => {
    const settings = testSettings();
    // Started and closed once to create a valid store; what then makes the start fail is the
    // version number alone.
    await (await buildApp(settings)).close();
    const db = new Database(join(settings.dataDir!, 'kelvora.sqlite'));
    db.pragma('user_version = 99');
    db.close();
    await expect(buildApp(settings)).rejects.toThrow(/schema version 99/);
  });
});

describe('where the development sign-in runs', () => {
  /** The service's warnings at start, and whether it answers a sign-in. */
  async function start(options: Parameters<typeof startApp>[0]): Promise<{ runs: boolean; warnings: string[] }> {
    const lines: string[] = [];
    // The log goes into an array instead of the console, one JSON line per entry. The level keeps
    // entries below a warning out of it.
    const app = await startApp({ ...options, logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } });
    const token = await send(app, 'POST', '/dev-signin/token', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account: 'xiaoming' }) });
    // Whether the sign-in runs is judged by asking for a token, not by reading a setting. Other
    // warnings are filtered out, so the expected lists stay exact.
    return { runs: token.status === 200, warnings: lines.map((line) => JSON.parse(line).msg as string).filter((msg) => msg.includes('development sign-in')) };
  }

  // [settings, whether it runs, what the start says]
  it.each([
    [{ host: '127.0.0.1' }, true, []],
    [{ host: 'localhost' }, true, []],
    [{ host: '::1' }, true, []],
    [{ host: '0.0.0.0' }, false, [expect.stringMatching(/development sign-in is off: 0\.0\.0\.0 is not a loopback address.*--dev-signin-on-network/)]],
    [{ host: '192.168.1.20' }, false, [expect.stringContaining('is off')]],
    [{ host: '0.0.0.0', devSigninOnNetwork: true }, true, [expect.stringContaining('reachable on 0.0.0.0')]],
    [{ host: '127.0.0.1', providers: [] }, false, []],
    // Behind a proxy on a loopback address: the public URL says who reaches it.
    [{ host: '127.0.0.1', publicUrl: 'https://notes.example.cn' }, true, [expect.stringContaining('development sign-in is on at https://notes.example.cn')]],
  ] as const)('%j: runs %s', async (options, runs, warnings) => {
    // A row without providers gets dev, while the row with an empty list keeps it and so stays off
    // without any warning. The spread copies the readonly list of the table into one that the
    // options accept.
    expect(await start({ ...options, providers: 'providers' in options ? [...options.providers] : ['dev'] })).toEqual({ runs, warnings });
  });

  it('is refused with a public URL unless the providers name it', async () => {
    // On a loopback host dev needs no naming, but with a public URL others may reach the service;
    // the start therefore fails outright instead of going on with a warning.
    await expect(buildApp(testSettings({ publicUrl: 'https://notes.example.cn' }))).rejects.toThrow(/--providers names dev/);
  });
});

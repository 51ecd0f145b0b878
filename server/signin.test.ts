import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createNotesService, type NotesService } from './service.js';
import { idOf, nodesByName, post, send, startApp, testSettings } from './test/helpers.js';
import { RETURN_ADDRESSES } from './test/return-addresses.js';
import { startProviderStandIns, type StandIn, type StandIns } from './test/provider-stand-ins.js';

const STATE = 'app-state-0123456789abcdef';
let standIns: StandIns;
let service: NotesService;
const logLines: string[] = [];

beforeAll(async () => {
  standIns = await startProviderStandIns();
  service = await createNotesService({ ...testSettings(), ...standIns.settings, providers: ['qq', 'wechat'], logger: { level: 'info', stream: { write: (line) => logLines.push(line) } } });
});
afterAll(async () => {
  await service?.close();
  await standIns.close();
});

const providers: ['qq' | 'wechat', () => StandIn][] = [
  ['qq', () => standIns.qq],
  ['wechat', () => standIns.wechat],
];

/** Follows one redirect by hand and returns where it leads. */
async function redirectOf(url: string): Promise<{ status: number; location: string }> {
  const response = await fetch(url, { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location') ?? '' };
}

/** Starts a web sign-in and returns the links of the stand-in's consent page. */
async function consent(provider: string, state = STATE, redirect = '/main'): Promise<{ agree: string; cancel: string }> {
  const start = await redirectOf(`${service.url}/signin/${provider}/start?${new URLSearchParams({ redirect, state })}`);
  expect(start.status).toBe(302);
  const html = await (await fetch(start.location)).text();
  const link = (id: string) => html.match(new RegExp(`id="${id}" href="([^"]+)"`))![1]!.replace(/&amp;/g, '&');
  return { agree: link('agree'), cancel: link('cancel') };
}

/** The fields that a sign-in brings back to the app's own path. */
function fragmentOf(location: string): Record<string, string> {
  expect(location.startsWith('/main#')).toBe(true);
  const url = new URL(location, service.url);
  return Object.fromEntries(new URLSearchParams(url.hash.slice(1)));
}

describe('the web sign-in', () => {
  it.each(providers)('%s: consent returns to the app with open id, token, name, picture and the app state', async (provider, standIn) => {
    const { agree } = await consent(provider);
    const back = await redirectOf(agree);
    expect(back.status).toBe(303);
    const fragment = fragmentOf(back.location);
    expect(Object.keys(fragment)).toEqual(['provider', 'openid', 'token', 'name', 'picture', 'state']);
    expect(fragment).toMatchObject({ provider, openid: standIn().user.openId, name: standIn().user.name, picture: `${standIn().url}/avatar.svg`, state: STATE });

    const identity = { up: provider, uid: fragment['openid']!, utoken: fragment['token']! };
    const nodes = await nodesByName(service.app, 'mth');
    expect((await post(service.app, 'Favor.json', { action: 'add', id: idOf(nodes, '集合的含义'), subject: 'mth', ...identity })).status).toBe(200);
    expect((await post(service.app, 'Favor.json', { action: 'list', subject: 'mth', ...identity })).body).toHaveLength(1);
  });

  it.each(providers)('%s: a user who declines comes back cancelled, with the app state', async (provider) => {
    const { cancel } = await consent(provider);
    expect(fragmentOf((await redirectOf(cancel)).location)).toEqual({ error: 'cancelled', state: STATE });
  });

  it.each(providers)('%s: a code used twice, or a flow used twice, does not sign in again', async (provider) => {
    const { agree } = await consent(provider);
    await redirectOf(agree);
    const again = await fetch(agree, { redirect: 'manual' });
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('这次登录已经失效');
  });

  it('a code the provider refuses comes back failed', async () => {
    const { agree } = await consent('qq');
    const forged = new URL(agree);
    forged.searchParams.set('code', 'not-a-code');
    expect(fragmentOf((await redirectOf(forged.href)).location)).toEqual({ error: 'failed', state: STATE });
  });

  it.each([
    ['a return address on another origin', { redirect: 'https://evil.example/steal', state: STATE }, '返回地址'],
    ['a protocol-relative return address', { redirect: '//evil.example/steal', state: STATE }, '返回地址'],
    ['no state', { redirect: '/main' }, '登录请求不完整'],
    ['a short state', { redirect: '/main', state: 'abc' }, '登录请求不完整'],
  ])('refuses to start with %s, and sends the browser nowhere', async (_what, params, text) => {
    const response = await fetch(`${service.url}/signin/qq/start?${new URLSearchParams(params as Record<string, string>)}`, { redirect: 'manual' });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
    expect(await response.text()).toContain(text);
  });

  it.each(RETURN_ADDRESSES.filter(([, taken]) => taken))('sends the token back to %j on the service', async (redirect) => {
    const { agree } = await consent('qq', STATE, redirect);
    const back = await redirectOf(agree);
    const opened = new URL(back.location, agree);
    expect([opened.origin, opened.hash.startsWith('#provider=qq&openid=')]).toEqual([service.url, true]);
  });

  it('builds the callback address from its settings, never from the Host header, and says so at start', async () => {
    const start = await send(service.app, 'GET', `/signin/qq/start?${new URLSearchParams({ redirect: '/main', state: STATE })}`, { headers: { host: 'evil.example' } });
    expect(new URL(start.headers.get('location')!).searchParams.get('redirect_uri')).toBe(`${service.url}/signin/qq/callback`);
    expect(logLines.join('')).toContain(`qq and wechat sign-in without --public-url: the callback address is ${service.url}/signin/<provider>/callback`);
  });

  it('refuses a callback with a state it never gave out', async () => {
    const response = await fetch(`${service.url}/signin/qq/callback?code=abc&state=made-up`, { redirect: 'manual' });
    expect(response.status).toBe(400);
  });

  it('keeps codes, tokens, secrets and states out of its log', async () => {
    const { agree } = await consent('wechat');
    const fragment = fragmentOf((await redirectOf(agree)).location);
    const log = logLines.join('');
    const code = new URL(agree).searchParams.get('code')!;
    for (const secret of [code, fragment['token']!, STATE, standIns.qq.secret, standIns.wechat.secret]) expect(log).not.toContain(secret);
  });
});

describe('sign-in starts', () => {
  it('are limited per client, and a flood from one client leaves the sign-ins of others under way', async () => {
    const app = await startApp({ ...standIns.settings, providers: ['qq'], limits: { signInStarts: { max: 200, perMs: 60_000 } } });
    const start = (from: string) => send(app, 'GET', `/signin/qq/start?${new URLSearchParams({ redirect: '/main', state: STATE })}`, { from });
    const theirs = await start('10.0.0.2');
    const flood = [];
    for (let i = 0; i < 201; i++) flood.push((await start('10.0.0.1')).status);
    expect(flood.slice(0, 200).every((status) => status === 302)).toBe(true);
    expect(flood[200]).toBe(429);

    const html = await (await fetch(theirs.headers.get('location')!)).text();
    const agree = new URL(html.match(/id="agree" href="([^"]+)"/)![1]!.replace(/&amp;/g, '&'));
    const back = await send(app, 'GET', agree.pathname + agree.search);
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toMatch(/^\/main#provider=qq&openid=/);
  });
});

describe('verifying QQ and WeChat tokens', () => {
  const listFor = (up: string, uid: string, utoken: string) => post(service.app, 'Favor.json', { action: 'list', subject: 'mth', up, uid, utoken });

  it.each(providers)('%s: asks the provider once for a token and keeps the answer', async (provider, standIn) => {
    const token = standIn().issueToken();
    const checks = () => standIn().calls.filter((path) => path === (provider === 'qq' ? '/oauth2.0/me' : '/sns/auth')).length;
    const before = checks();
    for (let i = 0; i < 3; i++) expect((await listFor(provider, standIn().user.openId, token)).status).toBe(200);
    expect(checks() - before).toBe(1);
  });

  it.each(providers)('%s: refuses a forged token, and a real token under another open id', async (provider, standIn) => {
    expect((await listFor(provider, standIn().user.openId, 'forged-token')).status).toBe(401);
    const othersToken = standIn().issueToken('someone-else');
    expect((await listFor(provider, standIn().user.openId, othersToken)).status).toBe(401);
    expect((await listFor(provider, 'someone-else', othersToken)).status).toBe(200);
  });

  it('answers 503, not 401, while the provider cannot be asked', async () => {
    const down = await startApp({ providers: ['qq'], qqAppId: '1', qqAppKey: 'k', qqUrl: 'http://127.0.0.1:9' });
    expect(await post(down, 'Favor.json', { action: 'list', subject: 'mth', up: 'qq', uid: 'a', utoken: 'b' })).toMatchObject({
      status: 503,
      body: { error: 'provider_unavailable' },
    });
  });
});

describe('the development sign-in behind the same start address', () => {
  it('passes the app state through, and its cancel link says cancelled', async () => {
    const dev = await createNotesService(testSettings());
    onTestFinished(() => dev.close());
    const start = await redirectOf(`${dev.url}/signin/wechat/start?${new URLSearchParams({ redirect: '/main', state: STATE })}`);
    expect(start.location).toMatch(/^\/dev-signin\?/);
    const html = await (await fetch(`${dev.url}${start.location}`)).text();
    expect(html).toContain(`name="state" value="${STATE}"`);
    expect(html).toContain(`href="/main#error=cancelled&amp;state=${STATE}"`);

    const form = new URLSearchParams({ provider: 'wechat', redirect: '/main', state: STATE, account: 'xiaohong' });
    const signedIn = await fetch(`${dev.url}/dev-signin`, { method: 'POST', body: form, redirect: 'manual', headers: { 'sec-fetch-site': 'same-origin' } });
    const fields = Object.fromEntries(new URLSearchParams(new URL(signedIn.headers.get('location')!, dev.url).hash.slice(1)));
    expect(fields).toMatchObject({ provider: 'wechat', name: '小红', state: STATE });

    const stateless = await fetch(`${dev.url}/dev-signin`, { method: 'POST', body: new URLSearchParams({ ...Object.fromEntries(form), state: '' }), redirect: 'manual' });
    expect(stateless.status).toBe(400);
  });

  it('is not there when only real providers are on', async () => {
    expect((await fetch(`${service.url}/dev-signin?provider=qq&redirect=/main&state=${STATE}`)).status).toBe(404);
  });
});

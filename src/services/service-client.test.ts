import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injector, runInInjectionContext } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSignIn, UserInfo } from '../app/user-info';
import { ScreenNavController } from '../app/screen-nav-controller';
import { FavoriteResultProvider } from './favorite-result.provider';
import { MainResultProvider } from './main-result.provider';
import { SearchResultProvider } from './search-result.provider';
import { serviceAddress } from '../app/service-address';

interface SentRequest { url: string; body: unknown; options: unknown }

/** An HTTP client that records what is sent and answers with `reply`. */
function fakeHttp(reply: () => Observable<unknown> = () => of(new HttpResponse({ status: 200, body: '[]' }))) {
  const sent: SentRequest[] = [];
  // The request is recorded when `post` is called, not when its observable is subscribed to.
  // `reply()` runs once per request, so each one gets an observable of its own.
  const http = { post: (url: string, body: unknown, options: unknown) => (sent.push({ url, body, options }), reply()) };
  return { http: http as unknown as HttpClient, sent };
}

/** A provider made the way the app's injector makes it, with `http` and `nav` in place of the real ones. */
function make<T>(type: new () => T, http: HttpClient, nav: unknown = {}): T {
  // The default `nav` is an empty object, which is enough as long as the provider under test does
  // not navigate.
  const injector = Injector.create({ providers: [{ provide: HttpClient, useValue: http }, { provide: ScreenNavController, useValue: nav }] });
  // `inject()` works only inside an injection context, so the instance has to be constructed
  // within this callback; a plain `new type()` outside it would throw on any such call.
  return runInInjectionContext(injector, () => new type());
}

/** The query of a sent address as ordered [key, decoded value] pairs. */
function queryOf(url: string): [string, string][] {
  // Splitting comes before decoding, so an escaped separator stays inside its value:
  // `utoken=wx%26token` gives ['utoken', 'wx&token']. An address without a `?` makes this throw.
  return url.split('?')[1]!.split('&').map((pair) => {
    const [key, value] = pair.split('=');
    return [key!, decodeURIComponent(value!)];
  });
}

/**
 * Fills in the ids and tokens of both providers whatever `state` is, so a test can tell that
 * `loginState` alone selects the pair sent. The blank and the `&` in the tokens make escaping
 * matter.
 */
function signIn(state: string): void {
  UserInfo.loginState = state;
  UserInfo.qqOpenId = 'QQ-OPENID';
  UserInfo.qqToken = 'qq token';
  UserInfo.wechatOpenId = 'WX-OPENID';
  UserInfo.wechatToken = 'wx&token';
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  serviceAddress.serviceBaseAddress = 'http://notes.example:8080';
  clearSignIn();
  // Silences the console and records its calls, including the greetings that some providers log on
  // construction.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  serviceAddress.serviceBaseAddress = '';
});

describe('request addresses', () => {
  it.each([
    ['chapter', (p: MainResultProvider) => p.chapter('bio'), '/Vexor/Points.json?action=chapter&subject=bio', '提供了chapter页信息bio'],
    ['section', (p: MainResultProvider) => p.section('mth', 12), '/Vexor/Points.json?action=section&id=12&subject=mth', '提供了section页信息mth 12'],
    ['detail', (p: MainResultProvider) => p.detail('phy', 'a7'), '/Vexor/Points.json?action=detail&id=a7&subject=phy', '提供了detail页信息phy a7'],
  ])('%s sends one POST with body {} to the address in key order and logs first', async (_name, call, path, line) => {
    const { http, sent } = fakeHttp();
    const reply = await call(make(MainResultProvider, http));
    expect(sent).toHaveLength(1);
    // Comparing the whole string pins the key order too: `id` comes before `subject`, although the
    // methods take the subject first.
    expect(sent[0]!.url).toBe('http://notes.example:8080' + path);
    expect(sent[0]!.body).toEqual({});
    expect(log).toHaveBeenCalledWith(line);
    expect(reply).toEqual({ status: 200, body: '[]' });
  });

  it.each([
    ['Chinese text', '离子反应'],
    ['ampersand', 'a&b'],
    ['hash', 'C#'],
    ['plus', '1+1'],
    ['equals', 'x=2'],
    ['blanks', ' v 0 '],
    ['percent', '100%'],
  ])('a search keyword with %s reaches the service exactly as typed', async (_name, word) => {
    const { http, sent } = fakeHttp();
    await make(SearchResultProvider, http).getResult('che', word);
    const url = sent[0]!.url;
    expect(url.startsWith('http://notes.example:8080/Vexor/Search.json?action=list&word=')).toBe(true);
    // No raw blank, `#` or `+` may appear, and an `&` only where it starts `word=` or `subject=`.
    // For the keyword `a&b`, an unescaped `&b` would match and fail the test, while `a%26b`
    // passes.
    expect(url).not.toMatch(/[ #+]|&(?!(word|subject)=)/);
    expect(queryOf(url)).toEqual([['action', 'list'], ['word', word], ['subject', 'che']]);
    // `searchParams` reads a raw `+` as a blank, unlike `decodeURIComponent` in `queryOf`, so
    // `1+1` survives both decoders only when sent as `1%2B1`.
    expect(new URL(url).searchParams.get('word')).toBe(word);
  });
});

describe('identity parameters', () => {
  it.each([
    ['qq', [['up', 'qq'], ['uid', 'QQ-OPENID'], ['utoken', 'qq token']]],
    ['wechat', [['up', 'wechat'], ['uid', 'WX-OPENID'], ['utoken', 'wx&token']]],
  ])('signed in with %s, detail and favourites append only that provider\'s pair, last and in order', async (state, identity) => {
    signIn(state);
    const { http, sent } = fakeHttp();
    await make(MainResultProvider, http).detail('phy', 3);
    const favorites = make(FavoriteResultProvider, http);
    await favorites.list('mth');
    await favorites.add('che', 5);
    await favorites.deleteFav('bio', 6);
    expect(sent.map((request) => queryOf(request.url))).toEqual([
      [['action', 'detail'], ['id', '3'], ['subject', 'phy'], ...identity],
      [['action', 'list'], ['subject', 'mth'], ...identity],
      [['action', 'add'], ['id', '5'], ['subject', 'che'], ...identity],
      [['action', 'del'], ['id', '6'], ['subject', 'bio'], ...identity],
    ]);
    expect(sent.map((request) => request.url.split('?')[0])).toEqual([
      'http://notes.example:8080/Vexor/Points.json',
      ...Array(3).fill('http://notes.example:8080/Vexor/Favor.json'),
    ]);
  });

  // `QQ` is in the list because the match is case-sensitive: only the exact lower-case names count
  // as signed in.
  it.each(['none', '', 'QQ', 'weixin'])('loginState %j counts as signed out, whatever the id fields hold', async (state) => {
    signIn(state);
    const { http, sent } = fakeHttp();
    await make(MainResultProvider, http).detail('phy', 3);
    expect(queryOf(sent[0]!.url)).toEqual([['action', 'detail'], ['id', '3'], ['subject', 'phy']]);

    const favorites = make(FavoriteResultProvider, http);
    // Drops what was logged up to here, greetings included, so that the last assertion sees the
    // three refusals alone.
    log.mockClear();
    // Signed out, the favourites methods return plain `undefined` at once rather than a promise,
    // which is why nothing is awaited.
    expect([favorites.list('mth'), favorites.add('mth', 1), favorites.deleteFav('mth', 1)]).toEqual([undefined, undefined, undefined]);
    // The one request is the `detail` call above; the favourites calls added none.
    expect(sent).toHaveLength(1);
    expect(log.mock.calls).toEqual([['未登录'], ['未登录'], ['未登录']]);
  });

  it('reads the sign-in state afresh at every call', async () => {
    const { http, sent } = fakeHttp();
    // One instance serves all three calls, so a sign-in state remembered from construction or from
    // an earlier call would show up in the counts.
    const provider = make(MainResultProvider, http);
    await provider.detail('mth', 1);
    signIn('qq');
    await provider.detail('mth', 1);
    // Only the state changes and the ids stay filled in, yet the query falls back from six pairs
    // to three: `action`, `id` and `subject` without the identity.
    UserInfo.loginState = 'none';
    await provider.detail('mth', 1);
    expect(sent.map((request) => queryOf(request.url).length)).toEqual([3, 6, 3]);
  });
});

describe('replies and failures', () => {
  it.each([
    ['a status outside 200 to 299', () => throwError(() => new HttpErrorResponse({ status: 500, statusText: 'Server Error' }))],
    ['a transport failure', () => throwError(() => new HttpErrorResponse({ status: 0, error: new Error('connection reset') }))],
  ])('the promise fails on %s', async (_name, reply) => {
    const { http } = fakeHttp(reply);
    await expect(make(MainResultProvider, http).chapter('mth')).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('completes with any 2xx reply, whatever its body', async () => {
    const { http } = fakeHttp(() => of(new HttpResponse({ status: 204, body: 'not json' })));
    await expect(make(MainResultProvider, http).chapter('mth')).resolves.toEqual({ status: 204, body: 'not json' });
  });

  it('talks to the origin that served the app when no base address is set', async () => {
    // Overrides the address set in `beforeEach`; with an empty base the request address starts at
    // the path.
    serviceAddress.serviceBaseAddress = '';
    const { http, sent } = fakeHttp();
    await make(MainResultProvider, http).chapter('mth');
    expect(sent[0]!.url).toBe('/Vexor/Points.json?action=chapter&subject=mth');
  });
});

describe('the service classes', () => {
  it('greet on construction as diagnostics expect', () => {
    const { http } = fakeHttp();
    make(MainResultProvider, http);
    make(FavoriteResultProvider, http);
    make(SearchResultProvider, http);
    // The exact list also shows that constructing `MainResultProvider` logs nothing.
    expect(log.mock.calls).toEqual([['Hello FavoriteResultProvider Provider'], ['Hello SearchResultProvider Provider']]);
  });

  it('jumpTo pushes the page with id and subject, and the hit when given, sending nothing', () => {
    const { http, sent } = fakeHttp();
    const push = vi.fn(() => Promise.resolve(true));
    const provider = make(SearchResultProvider, http, { push });
    provider.jumpTo('che', 7, 'DetailPage');
    provider.jumpTo('che', 7, 'DetailPage', 31);
    // `jumpTo` calls `push` synchronously, so both calls can be read without awaiting. The first
    // carries no `hit` value because none was given.
    expect(push.mock.calls).toEqual([
      ['DetailPage', { subject: 'che', id: 7 }],
      ['DetailPage', { subject: 'che', id: 7, hit: 31 }],
    ]);
    expect(sent).toHaveLength(0);
  });
});

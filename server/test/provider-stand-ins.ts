// Small local stand-ins for QQ Connect and WeChat's website sign-in, on loopback and free ports,
// so that tests run the whole web sign-in. Each hands out codes and tokens for one user and answers
// the calls the notes service makes, refusing wrong secrets, reused codes and unknown tokens.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Each provider gets an HTTP server of its own, whose handler picks the answer by path. A sign-in
 * runs through it in order: the consent page puts a code in the return link, the token call trades
 * that code for a token, and the calls after it look up the open id by token. Codes and tokens
 * live in a Grants object per provider, which the handler shares with issueToken, so a token made
 * directly by a test works just like one earned through the pages.
 */
export interface StandInUser {
  openId: string;
  name: string;
}

export interface StandIn {
  url: string;
  appId: string;
  secret: string;
  /**
   * The handler reads this same object at each request, so changing its name or openId takes
   * effect at once; putting another object in its place does not reach the handler.
   */
  user: StandInUser;
  /** The paths the stand-in was asked for, in order, e.g. "/oauth2.0/me". */
  calls: string[];
  /** A token the stand-in knows, for a user of its own. */
  issueToken(openId?: string): string;
}

export interface StandIns {
  qq: StandIn;
  wechat: StandIn;
  /** Settings that point the notes service at the stand-ins. */
  settings: {
    qqAppId: string; qqAppKey: string; qqUrl: string;
    /**
     * WeChat has two base addresses in the settings, one for the page and one for the API; here
     * one server answers for both.
     */
    wechatAppId: string; wechatAppSecret: string; wechatOpenUrl: string; wechatApiUrl: string;
  };
  close(): Promise<void>;
}

/**
 * A handler must call reply or page once for each request, or the client is left waiting.
 */
type Handler = (url: URL, reply: (body: unknown, status?: number) => void, page: (html: string) => void) => void;

async function listen(handler: Handler): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // request.url holds only path and query, and the base is there just so that URL can parse it.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    handler(
      url,
      (body, status = 200) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body)),
      (html) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
    );
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => {
      // close() calls back only when no connection is left, so one kept alive by a client could
      // hold up the end of the tests.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** The provider's consent page: "同意" returns with a code, "取消" without one. */
function consentPage(title: string, agree: string, cancel: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head>
<body><h1>${title}</h1><a id="agree" href="${agree}">同意</a> <a id="cancel" href="${cancel}">取消</a></body></html>`;
}

/**
 * Keeps the query that the address already has: /back?x=1 with code c becomes
 * /back?x=1&amp;code=c. The ampersands are escaped because the result goes straight into an href
 * of the consent page.
 */
function returnAddress(redirectUri: string, params: Record<string, string>): string {
  const url = new URL(redirectUri);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href.replace(/&/g, '&amp;');
}

const secret = () => randomBytes(12).toString('hex');

/** Codes and tokens of one stand-in: a code is good once, for the address it was given for. */
class Grants {
  /**
   * Holds what the token call needs later: whom the code is for, and the address it was asked for
   * with.
   */
  readonly codes = new Map<string, { redirectUri: string; openId: string }>();
  readonly tokens = new Map<string, string>();

  code(redirectUri: string, openId: string): string {
    const code = secret();
    this.codes.set(code, { redirectUri, openId });
    return code;
  }

  token(openId: string): string {
    const token = secret();
    this.tokens.set(token, openId);
    return token;
  }
}

async function startQq(): Promise<StandIn & { close(): Promise<void> }> {
  const grants = new Grants();
  // The app id is digits only, each hex letter turned into a 7: a3f09c gives 101737097.
  const stand = { appId: '101' + secret().slice(0, 6).replace(/\D/g, '7'), secret: secret(), user: { openId: 'QQ' + secret().toUpperCase(), name: 'QQ同学' }, calls: [] as string[] };
  const server = await listen((url, reply, page) => {
    // Noted before any check, so refused calls and unknown paths are in the list too.
    stand.calls.push(url.pathname);
    const q = (key: string) => url.searchParams.get(key) ?? '';
    switch (url.pathname) {
      case '/oauth2.0/authorize': {
        if (q('client_id') !== stand.appId || q('response_type') !== 'code') return reply({ error: 100001, error_description: 'bad request' }, 400);
        const code = grants.code(q('redirect_uri'), stand.user.openId);
        // Both links carry the state back unchanged; cancelling sends usercancel=1 in place of a
        // code.
        return page(consentPage('QQ登录', returnAddress(q('redirect_uri'), { code, state: q('state') }), returnAddress(q('redirect_uri'), { usercancel: '1', state: q('state') })));
      }
      case '/oauth2.0/token': {
        const grant = grants.codes.get(q('code'));
        // The code is used up before the checks, so an exchange that fails on a wrong secret
        // spends it as well.
        grants.codes.delete(q('code'));
        if (q('client_id') !== stand.appId || q('client_secret') !== stand.secret || !grant || grant.redirectUri !== q('redirect_uri')) {
          // This refusal goes out with status 200, so the caller has to look for the error in the
          // body.
          return reply({ error: 100019, error_description: 'code to access token error' });
        }
        return reply({ access_token: grants.token(grant.openId), expires_in: '7776000', refresh_token: secret() });
      }
      case '/oauth2.0/me': {
        const openId = grants.tokens.get(q('access_token'));
        return reply(openId ? { client_id: stand.appId, openid: openId } : { error: 100016, error_description: 'access token check failed' });
      }
      case '/user/get_user_info': {
        const openId = grants.tokens.get(q('access_token'));
        // Knowing a token is not enough: it must belong to the open id asked about, and the app id
        // must match.
        if (!openId || openId !== q('openid') || q('oauth_consumer_key') !== stand.appId) return reply({ ret: 100016, msg: 'access token check failed' });
        // `server` is set by the time this runs, because no request can come before listen() has
        // given out the port.
        return reply({ ret: 0, msg: '', nickname: stand.user.name, figureurl_qq_2: `${server.url}/avatar.svg` });
      }
      default:
        return reply({ error: 404 }, 404);
    }
  });
  return { ...stand, url: server.url, issueToken: (openId = stand.user.openId) => grants.token(openId), close: server.close };
}

async function startWechat(): Promise<StandIn & { close(): Promise<void> }> {
  const grants = new Grants();
  const stand = { appId: 'wx' + secret(), secret: secret(), user: { openId: 'o' + secret(), name: '微信同学' }, calls: [] as string[] };
  const server = await listen((url, reply, page) => {
    stand.calls.push(url.pathname);
    const q = (key: string) => url.searchParams.get(key) ?? '';
    switch (url.pathname) {
      case '/connect/qrconnect': {
        if (q('appid') !== stand.appId || q('scope') !== 'snsapi_login') return reply({ errcode: 10003, errmsg: 'redirect_uri 参数错误' }, 400);
        const code = grants.code(q('redirect_uri'), stand.user.openId);
        // Cancelling brings back the state alone, with no marker as in the QQ flow, so only the
        // missing code tells it apart.
        return page(consentPage('微信登录', returnAddress(q('redirect_uri'), { code, state: q('state') }), returnAddress(q('redirect_uri'), { state: q('state') })));
      }
      case '/sns/oauth2/access_token': {
        const grant = grants.codes.get(q('code'));
        grants.codes.delete(q('code'));
        if (q('appid') !== stand.appId || q('secret') !== stand.secret || !grant) return reply({ errcode: 40029, errmsg: 'invalid code' });
        // The open id comes along with the token, whereas the QQ flow asks for it in a call of its
        // own.
        return reply({ access_token: grants.token(grant.openId), expires_in: 7200, refresh_token: secret(), openid: grant.openId, scope: 'snsapi_login' });
      }
      case '/sns/userinfo': {
        const openId = grants.tokens.get(q('access_token'));
        if (!openId || openId !== q('openid')) return reply({ errcode: 40001, errmsg: 'invalid credential' });
        return reply({ openid: openId, nickname: stand.user.name, headimgurl: `${server.url}/avatar.svg` });
      }
      case '/sns/auth': {
        const openId = grants.tokens.get(q('access_token'));
        // Three outcomes: an unknown token gives 40001, a known token of another open id 40003,
        // and a matching pair 0.
        return reply(openId === undefined ? { errcode: 40001, errmsg: 'invalid credential' } : openId === q('openid') ? { errcode: 0, errmsg: 'ok' } : { errcode: 40003, errmsg: 'invalid openid' });
      }
      default:
        return reply({ errcode: 404 }, 404);
    }
  });
  // The spread copies the fields, but `calls` and `user` remain the objects the handler uses, so
  // the list keeps growing for the test. The default open id is read at each issueToken call.
  return { ...stand, url: server.url, issueToken: (openId = stand.user.openId) => grants.token(openId), close: server.close };
}

export async function startProviderStandIns(): Promise<StandIns> {
  const [qq, wechat] = await Promise.all([startQq(), startWechat()]);
  return {
    qq,
    wechat,
    settings: {
      qqAppId: qq.appId, qqAppKey: qq.secret, qqUrl: qq.url,
      wechatAppId: wechat.appId, wechatAppSecret: wechat.secret, wechatOpenUrl: wechat.url, wechatApiUrl: wechat.url,
    },
    close: async () => {
      await Promise.all([qq.close(), wechat.close()]);
    },
  };
}

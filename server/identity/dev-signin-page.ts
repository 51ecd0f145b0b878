// The pages of the development sign-in: a choice of test accounts, and their avatars.
import type { Provider } from '../../protocol/index.js';
import { escapeHtml } from '../notes/html.js';

/** Where the development sign-in is served. */
export const DEV_SIGNIN_PATH = '/dev-signin';

/**
 * One test account. The id is the value the form posts, the name of the avatar file and part of
 * what the open id is derived from. These fields go into the HTML and SVG as they stand, so they
 * must not contain markup characters.
 */
export interface DevAccount {
  id: string;
  name: string;
  note: string;
  initial: string;
  colour: string;
}

/**
 * Shown on the page in this order. Changing an id also changes the open id derived from it, so
 * whatever is stored under the old one no longer belongs to the account.
 */
export const DEV_ACCOUNTS: readonly DevAccount[] = [
  { id: 'xiaoming', name: '小明', note: '高二（3）班', initial: '明', colour: '#3d8fe0' },
  { id: 'xiaohong', name: '小红', note: '高一（1）班', initial: '红', colour: '#e05a4f' },
  { id: 'lilaoshi', name: '李老师', note: '物理教师', initial: '李', colour: '#20a77a' },
];

/**
 * The Record type makes the compiler ask for a label when a provider is added.
 */
export const PROVIDER_LABELS: Record<Provider, string> = { qq: 'QQ', wechat: '微信' };

/**
 * Draws the initial on a disc that fills the square: radius 48 in a box of 96. The text is centred
 * on its anchor and sits at y 50, two units below the middle.
 */
export function avatarSvg(account: DevAccount): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${account.colour}"/>
<text x="48" y="50" font-family="Noto Sans CJK SC, sans-serif" font-size="42" fill="#fff" text-anchor="middle" dominant-baseline="central">${account.initial}</text>
</svg>`;
}

/**
 * Kept inline because the sign-in page is sent with a content security policy that allows inline
 * styles and images from this service but no stylesheet files.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;
  background:linear-gradient(160deg,#00bbd3 0%,#0090a8 100%);display:flex;align-items:center;justify-content:center;padding:24px}
main{width:100%;max-width:380px;background:#fff;border-radius:20px;padding:28px 22px 22px;box-shadow:0 12px 32px rgba(0,0,0,.18)}
h1{margin:0 0 6px;font-size:22px;color:#1d2a33;text-align:center}
.sub{margin:0 0 22px;font-size:14px;color:#6b7a86;text-align:center}
.badge{display:inline-block;padding:2px 10px;border-radius:10px;background:#e6f8fb;color:#0090a8;font-weight:600}
form{display:flex;flex-direction:column;gap:12px;margin:0}
button{display:flex;align-items:center;gap:14px;width:100%;padding:12px 14px;border:1px solid #e3e9ee;border-radius:14px;
  background:#fafcfd;font:inherit;text-align:left;cursor:pointer}
button:active{background:#e6f8fb;border-color:#00bbd3}
button img{width:48px;height:48px;border-radius:50%}
.name{display:block;font-size:17px;color:#1d2a33}
.note{display:block;font-size:13px;color:#8a98a3;margin-top:2px}
.cancel{display:block;margin-top:18px;text-align:center;color:#6b7a86;font-size:14px;text-decoration:none}
.hint{margin:18px 0 0;font-size:12px;color:#a0acb5;text-align:center}
.error{color:#c0392b;text-align:center;font-size:15px;line-height:1.6}
`;

/**
 * The frame shared by the sign-in page and the error page. Title and body are inserted unescaped,
 * so callers must escape whatever comes from a request.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** The choice of test accounts; `cancel` is the return address that tells the app the user cancelled. */
export function signinPage(provider: Provider, redirect: string, state: string, cancel: string): string {
  // Every account is a submit button with the same field name. A browser sends only the button
  // that was pressed, so one click both chooses the account and submits the form, without a
  // script.
  const accounts = DEV_ACCOUNTS.map(
    (a) => `<button type="submit" name="account" value="${a.id}">
<img src="${DEV_SIGNIN_PATH}/avatar/${a.id}.svg" alt="">
<span><span class="name">${a.name}</span><span class="note">${a.note}</span></span>
</button>`,
  ).join('\n');
  // The hidden fields carry provider, redirect and state over to the POST, which checks them
  // again. Redirect, state and cancel are escaped because they derive from the query string; a
  // quotation mark in one would otherwise end its attribute. Cancelling is a plain link to the
  // return address and does not pass through the form.
  return page(
    '开发用登录',
    `<h1>开发用登录</h1>
<p class="sub">以 <span class="badge">${PROVIDER_LABELS[provider]}</span> 测试账号登录</p>
<form method="post" action="${DEV_SIGNIN_PATH}">
<input type="hidden" name="provider" value="${provider}">
<input type="hidden" name="redirect" value="${escapeHtml(redirect)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
${accounts}
</form>
<a class="cancel" href="${escapeHtml(cancel)}">取消</a>
<p class="hint">仅供开发和测试使用，不连接真实的 QQ 或微信账号。</p>`,
  );
}

/**
 * Escapes the message itself, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
export function signinErrorPage(message: string): string {
  return page('无法登录', `<h1>无法登录</h1><p class="error">${escapeHtml(message)}</p>`);
}

// The service's settings: command-line flags win over environment variables, which win over defaults.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PROVIDER_SETTINGS, type ProviderSetting } from './identity/verifiers.js';
import { defaultPaths } from './paths.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * The PostgreSQL database (postgres://user:password@host:port/name) that holds what users write,
   * shared by every replica; '' for the embedded store in dataDir. A secret: never logged or repeated.
   */
  databaseUrl: string;
  contentDir: string;
  wwwDir: string;
  /** Address under which clients reach this service, '' for same-origin; used for picture addresses. */
  publicUrl: string;
  /** Origins besides the service's own that may call it from a browser or web view. */
  allowedOrigins: string[];
  /** Which sign-in providers are accepted; by default the real ones that have an application, else dev. */
  providers: ProviderSetting[];
  /** The QQ Connect application (app id and app key) and QQ's address. Secrets: never logged. */
  qqAppId: string;
  qqAppKey: string;
  qqUrl: string;
  /** The WeChat website application (app id and app secret) and WeChat's two addresses. */
  wechatAppId: string;
  wechatAppSecret: string;
  wechatOpenUrl: string;
  wechatApiUrl: string;
  /** Whether the development sign-in may run on an address that other machines reach. */
  devSigninOnNetwork: boolean;
  /** Hosts of the sign-in providers' profile pictures, which the app may show. */
  pictureHosts: string[];
  /** The log: short lines for a person ('text'), or one JSON object per line for a log collector ('json'). */
  logFormat: LogFormat;
}

export const LOG_FORMATS = ['text', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export class SettingsError extends Error {}

/** Where QQ and WeChat serve their users' profile pictures. */
const DEFAULT_PICTURE_HOSTS = ['thirdqq.qlogo.cn', 'qzapp.qlogo.cn', 'thirdwx.qlogo.cn'];

const FLAGS = {
  port: { env: 'KELVORA_PORT', help: 'port to listen on (default 8080; 0 picks a free one)' },
  host: { env: 'KELVORA_HOST', help: 'address to listen on (default 127.0.0.1)' },
  'data-dir': { env: 'KELVORA_DATA_DIR', help: 'folder of the store kelvora.sqlite (default <root>/data)' },
  'database-url': { env: 'KELVORA_DATABASE_URL', help: 'postgres:// address of a shared database for favourites and sign-ins (default: none, all in kelvora.sqlite; secret: prefer the environment variable)' },
  'content-dir': { env: 'KELVORA_CONTENT_DIR', help: 'folder of the notes (default <root>/content)' },
  'www-dir': { env: 'KELVORA_WWW_DIR', help: 'folder of the built app (default <root>/www)' },
  'public-url': { env: 'KELVORA_PUBLIC_URL', help: 'public address of this service, e.g. https://notes.example.cn (default: none)' },
  'allowed-origins': { env: 'KELVORA_ALLOWED_ORIGINS', help: 'comma list of other origins allowed to call the service' },
  providers: { env: 'KELVORA_PROVIDERS', help: `comma list of sign-in providers (known: ${PROVIDER_SETTINGS.join(', ')}; default: those configured, else dev; empty for none)` },
  'qq-app-id': { env: 'KELVORA_QQ_APP_ID', help: 'QQ Connect app id' },
  'qq-app-key': { env: 'KELVORA_QQ_APP_KEY', help: 'QQ Connect app key (secret; prefer the environment variable)' },
  'qq-url': { env: 'KELVORA_QQ_URL', help: 'QQ Connect address (default https://graph.qq.com)' },
  'wechat-app-id': { env: 'KELVORA_WECHAT_APP_ID', help: 'WeChat website application id' },
  'wechat-app-secret': { env: 'KELVORA_WECHAT_APP_SECRET', help: 'WeChat application secret (secret; prefer the environment variable)' },
  'wechat-open-url': { env: 'KELVORA_WECHAT_OPEN_URL', help: 'WeChat authorisation page address (default https://open.weixin.qq.com)' },
  'wechat-api-url': { env: 'KELVORA_WECHAT_API_URL', help: 'WeChat API address (default https://api.weixin.qq.com)' },
  'dev-signin-on-network': { env: 'KELVORA_DEV_SIGNIN_ON_NETWORK', help: 'yes to run the development sign-in on a non-loopback host (default no)' },
  'picture-hosts': { env: 'KELVORA_PICTURE_HOSTS', help: `comma list of hosts of sign-in profile pictures (default ${DEFAULT_PICTURE_HOSTS.join(',')})` },
  'log-format': { env: 'KELVORA_LOG_FORMAT', help: 'text for short readable lines (default), json for one JSON object per line' },
} as const;

/** List settings: set but empty means an empty list, not the default. */
const LIST_FLAGS = new Set<Flag>(['allowed-origins', 'providers', 'picture-hosts']);

type Flag = keyof typeof FLAGS;

export const usage = [
  'Usage: node build/server/main.js [options]',
  '',
  ...Object.entries(FLAGS).map(([flag, { env, help }]) => `  --${flag.padEnd(22)} ${env.padEnd(30)} ${help}`),
  '  --help, -h',
].join('\n');

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  ...defaultPaths,
  databaseUrl: '',
  publicUrl: '',
  allowedOrigins: [],
  providers: [],
  qqAppId: '',
  qqAppKey: '',
  qqUrl: 'https://graph.qq.com',
  wechatAppId: '',
  wechatAppSecret: '',
  wechatOpenUrl: 'https://open.weixin.qq.com',
  wechatApiUrl: 'https://api.weixin.qq.com',
  devSigninOnNetwork: false,
  pictureHosts: DEFAULT_PICTURE_HOSTS,
  logFormat: 'text',
};

/** Settings from flags and environment, or 'help' when --help was asked for. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings | 'help' {
  let values: Partial<Record<Flag | 'help', string | boolean>>;
  try {
    const options = Object.fromEntries(Object.keys(FLAGS).map((flag) => [flag, { type: 'string' as const }]));
    values = parseArgs({ args: argv, options: { ...options, help: { type: 'boolean', short: 'h' } }, strict: true }).values;
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (values.help) return 'help';

  const raw = (flag: Flag): string | undefined => {
    const fromFlag = values[flag];
    if (typeof fromFlag === 'string') return fromFlag;
    const fromEnv = env[FLAGS[flag].env];
    return fromEnv === undefined || (fromEnv === '' && !LIST_FLAGS.has(flag)) ? undefined : fromEnv;
  };
  const list = (text: string | undefined): string[] | undefined =>
    text === undefined ? undefined : text.split(',').map((item) => item.trim()).filter((item) => item !== '');

  const port = raw('port');
  return checkSettings({
    port: port === undefined ? undefined : parsePort(port),
    host: raw('host'),
    dataDir: raw('data-dir'),
    databaseUrl: raw('database-url'),
    contentDir: raw('content-dir'),
    wwwDir: raw('www-dir'),
    publicUrl: raw('public-url'),
    allowedOrigins: list(raw('allowed-origins')),
    providers: list(raw('providers')) as ProviderSetting[] | undefined,
    qqAppId: raw('qq-app-id'),
    qqAppKey: raw('qq-app-key'),
    qqUrl: raw('qq-url'),
    wechatAppId: raw('wechat-app-id'),
    wechatAppSecret: raw('wechat-app-secret'),
    wechatOpenUrl: raw('wechat-open-url'),
    wechatApiUrl: raw('wechat-api-url'),
    devSigninOnNetwork: yesOrNo('dev-signin-on-network', raw('dev-signin-on-network')),
    pictureHosts: list(raw('picture-hosts')),
    logFormat: raw('log-format') as LogFormat | undefined,
  });
}

function yesOrNo(flag: Flag, text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined;
  const answer = text.trim().toLowerCase();
  if (['yes', 'true', '1', 'on'].includes(answer)) return true;
  if (['no', 'false', '0', 'off'].includes(answer)) return false;
  throw new SettingsError(`${flag} must be yes or no, got "${text}"`);
}

function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text)) throw new SettingsError(`port must be a number from 0 to 65535, got "${text}"`);
  return Number(text);
}

/** Fills in defaults and checks every setting; throws SettingsError naming the bad one. */
export function checkSettings(given: { [K in keyof Settings]?: Settings[K] | undefined }): Settings {
  const s: Settings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    if (given[key] !== undefined) Object.assign(s, { [key]: given[key] });
  }
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) {
    throw new SettingsError(`port must be a number from 0 to 65535, got "${s.port}"`);
  }
  if (s.host.trim() === '') throw new SettingsError('host must not be empty');
  for (const key of ['dataDir', 'contentDir', 'wwwDir'] as const) {
    if (s[key].trim() === '') throw new SettingsError(`${key} must not be empty`);
    s[key] = resolve(s[key]);
  }
  s.databaseUrl = s.databaseUrl.trim() === '' ? '' : checkDatabaseUrl(s.databaseUrl.trim());
  s.publicUrl = s.publicUrl === '' ? '' : checkHttpUrl('public URL', s.publicUrl);
  s.allowedOrigins = s.allowedOrigins.map(checkOrigin);
  for (const key of ['qqUrl', 'wechatOpenUrl', 'wechatApiUrl'] as const) s[key] = checkHttpUrl(key, s[key]);
  const configured = { qq: s.qqAppId !== '' || s.qqAppKey !== '', wechat: s.wechatAppId !== '' || s.wechatAppSecret !== '' };
  if (given.providers === undefined) {
    s.providers = (['qq', 'wechat'] as const).filter((provider) => configured[provider]);
    if (s.providers.length === 0) s.providers = ['dev'];
  }
  for (const provider of s.providers) {
    if (!PROVIDER_SETTINGS.includes(provider)) {
      throw new SettingsError(`unknown sign-in provider "${provider}" (known: ${PROVIDER_SETTINGS.join(', ')})`);
    }
  }
  // Both halves of an application, and only for a provider that is on; the values are never repeated in a message.
  const apps = [['qq', s.qqAppId, s.qqAppKey, 'qqAppId and qqAppKey'], ['wechat', s.wechatAppId, s.wechatAppSecret, 'wechatAppId and wechatAppSecret']] as const;
  for (const [provider, id, secret, names] of apps) {
    if (s.providers.includes(provider) && (id === '' || secret === '')) throw new SettingsError(`the ${provider} sign-in needs ${names}`);
    if (!s.providers.includes(provider) && configured[provider] && (id === '' || secret === '')) throw new SettingsError(`${names} are set only in part`);
  }
  s.pictureHosts = s.pictureHosts.map(checkHost);
  if (!LOG_FORMATS.includes(s.logFormat)) throw new SettingsError(`log format must be ${LOG_FORMATS.join(' or ')}, got "${s.logFormat}"`);
  // Behind a proxy the service listens on a loopback address, so the host alone does not keep the
  // development sign-in (anyone may sign in as a test account) off a public service.
  if (s.publicUrl !== '' && s.providers.includes('dev') && given.providers === undefined) {
    throw new SettingsError('with a public URL the development sign-in (anyone may sign in as a test account) runs only when --providers names dev; configure QQ or WeChat, or set --providers');
  }
  return s;
}

/** This service's address built from its settings alone (never from a request): the public URL, else the listen address. */
export function ownAddress({ publicUrl, host, port }: Pick<Settings, 'publicUrl' | 'host' | 'port'>, listeningPort = port): string {
  return publicUrl || `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}`;
}

/** A host name as a Content-Security-Policy source takes it, optionally with a leading "*." wildcard. */
function checkHost(text: string): string {
  const host = text.trim().toLowerCase();
  if (!/^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) {
    throw new SettingsError(`picture host must be a host name such as thirdqq.qlogo.cn, got "${text}"`);
  }
  return host;
}

/** Whether the service listens only where other machines cannot reach it. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

function checkHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new SettingsError(`${name} must be a plain http(s) address without query or fragment, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The address may hold a password, so a message about it never repeats it. */
function checkDatabaseUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError('database URL must be a postgres:// address, e.g. postgres://kelvora@db.example.cn/kelvora');
  }
  return text;
}

/** An origin is scheme://host[:port], lower-cased, as browsers send it (capacitor://localhost too). */
function checkOrigin(text: string): string {
  const origin = text.trim().toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(origin)) {
    throw new SettingsError(`allowed origin must look like scheme://host[:port], got "${text}"`);
  }
  return origin;
}

/**
 * The settings of a command started from the shell (`main.js`, `import.js`): prints the usage and
 * exits on --help, and exits with code 2 and the reason on a bad setting.
 */
export function commandLineSettings(command: string): Settings {
  let settings: Settings | 'help';
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`kelvora: ${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (settings === 'help') {
    console.log(usage.replace('main.js', command));
    process.exit(0);
  }
  return settings;
}

// The service's settings: command-line flags win over environment variables, which win over defaults.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PROVIDER_SETTINGS, type ProviderSetting } from './identity/verifiers.js';
import { defaultPaths } from './paths.js';

/** How the text of a flag or an environment variable becomes a setting's value. */
interface Reader<Value> {
  read(text: string, name: string): Value;
  /** Whether a set but empty environment variable is a value (an empty list) rather than unset. */
  readonly emptyIsValue?: boolean;
}

const text: Reader<string> = { read: (value) => value };
const list: Reader<string[]> = {
  read: (value) => value.split(',').map((item) => item.trim()).filter((item) => item !== ''),
  emptyIsValue: true,
};
const yesNo: Reader<boolean> = { read: (value, name) => yesOrNo(name, value) };
const portNumber: Reader<number> = { read: (value) => parsePort(value) };

interface SettingSpec<Key extends string, Value> {
  /** The field of `Settings`. */
  readonly key: Key;
  /** The command-line flag, without its dashes. */
  readonly flag: string;
  readonly env: string;
  readonly fallback: Value;
  /** The default as `--help` and the README show it (Markdown code marks). */
  readonly shown: string;
  /** What the setting means, for `--help` and the README (Markdown code marks). */
  readonly help: string;
  readonly reader: Reader<Value>;
  /** Checks a value, from text or given to the app factory, and returns it normalised; throws SettingsError. */
  readonly check?: (value: Value) => Value;
}

const setting = <Key extends string, Value>(spec: SettingSpec<Key, Value>): SettingSpec<Key, Value> => spec;

/** Where QQ and WeChat serve their users' profile pictures. */
const DEFAULT_PICTURE_HOSTS = ['thirdqq.qlogo.cn', 'qzapp.qlogo.cn', 'thirdwx.qlogo.cn'];

const notEmpty = (name: string) => (value: string): string => {
  if (value.trim() === '') throw new SettingsError(`${name} must not be empty`);
  return value;
};
const folder = (name: string) => (value: string): string => resolve(notEmpty(name)(value));

/**
 * Every setting of the service, once: the parser, `--help` and the README's table (`npm run
 * settings-table`) are made from this list. Flags win over environment variables, which win over
 * the defaults.
 */
export const SETTINGS = [
  setting({ key: 'port', flag: 'port', env: 'KELVORA_PORT', fallback: 8080, shown: '`8080`', help: 'port (0 = any free port)', reader: portNumber, check: checkPort }),
  setting({ key: 'host', flag: 'host', env: 'KELVORA_HOST', fallback: '127.0.0.1', shown: '`127.0.0.1`', help: 'listen address (`0.0.0.0` for phones on the LAN)', reader: text, check: notEmpty('host') }),
  setting({ key: 'dataDir', flag: 'data-dir', env: 'KELVORA_DATA_DIR', fallback: defaultPaths.dataDir, shown: '`<root>/data`', help: 'folder of `kelvora.sqlite`', reader: text, check: folder('dataDir') }),
  setting({
    key: 'databaseUrl', flag: 'database-url', env: 'KELVORA_DATABASE_URL', fallback: '', shown: 'empty',
    help: '`postgres://user:password@host:port/name` of a PostgreSQL database for favourites and development sign-ins, shared by several replicas (see below); empty keeps everything in `kelvora.sqlite`. Holds a password: pass it through the environment',
    reader: text, check: (value) => (value.trim() === '' ? '' : checkDatabaseUrl(value.trim())),
  }),
  setting({ key: 'contentDir', flag: 'content-dir', env: 'KELVORA_CONTENT_DIR', fallback: defaultPaths.contentDir, shown: '`<root>/content`', help: 'notes folder', reader: text, check: folder('contentDir') }),
  setting({ key: 'wwwDir', flag: 'www-dir', env: 'KELVORA_WWW_DIR', fallback: defaultPaths.wwwDir, shown: '`<root>/www`', help: 'built app', reader: text, check: folder('wwwDir') }),
  setting({
    key: 'publicUrl', flag: 'public-url', env: 'KELVORA_PUBLIC_URL', fallback: '', shown: 'empty',
    help: 'public address of the service; picture addresses become `<publicUrl>/media/…`, and the QQ and WeChat callbacks `<publicUrl>/signin/<provider>/callback` (without it they are built from `--host` and `--port`, and the start says so). With it, the development sign-in runs only when `--providers` names `dev`',
    reader: text, check: (value) => (value === '' ? '' : checkHttpUrl('public URL', value)),
  }),
  setting({
    key: 'allowedOrigins', flag: 'allowed-origins', env: 'KELVORA_ALLOWED_ORIGINS', fallback: [] as string[], shown: 'none',
    help: 'comma list of other origins that may call the service, e.g. `capacitor://localhost,http://localhost,https://localhost` for the phone web view',
    reader: list, check: (value) => value.map(checkOrigin),
  }),
  setting({
    key: 'providers', flag: 'providers', env: 'KELVORA_PROVIDERS', fallback: [] as ProviderSetting[], shown: 'the configured ones, else `dev`',
    help: 'accepted sign-in providers: `qq`, `wechat`, and `dev`, the built-in development sign-in (stands in for QQ and WeChat where no application is configured); empty disables sign-in',
    reader: list as Reader<ProviderSetting[]>, check: (value) => value.map(checkProvider),
  }),
  setting({ key: 'qqAppId', flag: 'qq-app-id', env: 'KELVORA_QQ_APP_ID', fallback: '', shown: 'none', help: 'QQ Connect app id', reader: text }),
  setting({ key: 'qqAppKey', flag: 'qq-app-key', env: 'KELVORA_QQ_APP_KEY', fallback: '', shown: 'none', help: 'QQ Connect app key (a secret)', reader: text }),
  setting({ key: 'qqUrl', flag: 'qq-url', env: 'KELVORA_QQ_URL', fallback: 'https://graph.qq.com', shown: '`https://graph.qq.com`', help: 'QQ Connect address (authorisation page and API)', reader: text, check: (value) => checkHttpUrl('qqUrl', value) }),
  setting({ key: 'wechatAppId', flag: 'wechat-app-id', env: 'KELVORA_WECHAT_APP_ID', fallback: '', shown: 'none', help: 'WeChat website application id', reader: text }),
  setting({ key: 'wechatAppSecret', flag: 'wechat-app-secret', env: 'KELVORA_WECHAT_APP_SECRET', fallback: '', shown: 'none', help: 'WeChat application secret (a secret)', reader: text }),
  setting({
    key: 'wechatOpenUrl', flag: 'wechat-open-url', env: 'KELVORA_WECHAT_OPEN_URL', fallback: 'https://open.weixin.qq.com', shown: '`https://open.weixin.qq.com`',
    help: 'WeChat authorisation (QR code) page address', reader: text, check: (value) => checkHttpUrl('wechatOpenUrl', value),
  }),
  setting({
    key: 'wechatApiUrl', flag: 'wechat-api-url', env: 'KELVORA_WECHAT_API_URL', fallback: 'https://api.weixin.qq.com', shown: '`https://api.weixin.qq.com`',
    help: 'WeChat API address', reader: text, check: (value) => checkHttpUrl('wechatApiUrl', value),
  }),
  setting({
    key: 'devSigninOnNetwork', flag: 'dev-signin-on-network', env: 'KELVORA_DEV_SIGNIN_ON_NETWORK', fallback: false, shown: '`no`',
    help: '`yes` runs the development sign-in on a host other than a loopback address (`127.0.0.1`, `::1`, `localhost`); without it the sign-in is off there, and the start says so',
    reader: yesNo,
  }),
  setting({
    key: 'pictureHosts', flag: 'picture-hosts', env: 'KELVORA_PICTURE_HOSTS', fallback: DEFAULT_PICTURE_HOSTS, shown: `\`${DEFAULT_PICTURE_HOSTS.join(',')}\``,
    help: 'comma list of hosts whose profile pictures the app shows (`*.` and a name for every host below it): the service lets them through its Content-Security-Policy (`img-src`) and names them in the `settings.json` it serves the app',
    reader: list, check: (value) => value.map(checkHost),
  }),
  setting({
    key: 'logFormat', flag: 'log-format', env: 'KELVORA_LOG_FORMAT', fallback: 'text' as LogFormat, shown: '`text`',
    help: '`text`: short lines for a person, none for files served; `json`: one JSON object per line and request',
    reader: text as Reader<LogFormat>, check: checkLogFormat,
  }),
] as const;

export const LOG_FORMATS = ['text', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

function checkLogFormat(value: LogFormat): LogFormat {
  if (!LOG_FORMATS.includes(value)) throw new SettingsError(`log format must be ${LOG_FORMATS.join(' or ')}, got "${value}"`);
  return value;
}

type AnySetting = (typeof SETTINGS)[number];

/** The service's settings, one field per entry of `SETTINGS`. Secrets (the database address, the app keys) are never logged. */
export type Settings = { -readonly [Spec in AnySetting as Spec['key']]: Spec extends SettingSpec<string, infer Value> ? Value : never };

export class SettingsError extends Error {}

/** A setting as the loops below handle it, whatever its value's type. */
type LooseSetting = SettingSpec<keyof Settings, unknown>;
const LOOSE_SETTINGS = SETTINGS as readonly LooseSetting[];

export const defaultSettings = Object.fromEntries(LOOSE_SETTINGS.map((spec) => [spec.key, spec.fallback])) as Settings;

/** Markdown code marks, for the plain-text help. */
const plain = (markdown: string): string => markdown.replaceAll('`', '');

export const usage = [
  'Usage: node build/server/main.js [options]',
  '',
  ...LOOSE_SETTINGS.map(({ flag, env, help, shown }) => `  --${flag.padEnd(22)} ${env.padEnd(30)} ${plain(help)} (default: ${plain(shown)})`),
  '  --help, -h',
].join('\n');

/** The README's table of the settings. */
export function settingsTable(): string {
  return [
    '| Flag | Environment | Default | Meaning |',
    '|---|---|---|---|',
    ...LOOSE_SETTINGS.map(({ flag, env, shown, help }) => `| \`--${flag}\` | \`${env}\` | ${shown} | ${help} |`),
  ].join('\n');
}

/** Settings from flags and environment, or 'help' when --help was asked for. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings | 'help' {
  let values: Record<string, string | boolean | undefined>;
  try {
    const options = Object.fromEntries(LOOSE_SETTINGS.map(({ flag }) => [flag, { type: 'string' as const }]));
    values = parseArgs({ args: argv, options: { ...options, help: { type: 'boolean', short: 'h' } }, strict: true }).values;
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (values['help']) return 'help';

  const given: Partial<Record<keyof Settings, unknown>> = {};
  for (const spec of LOOSE_SETTINGS) {
    const fromFlag = values[spec.flag];
    const fromEnv = env[spec.env];
    const raw = typeof fromFlag === 'string' ? fromFlag : fromEnv === '' && !spec.reader.emptyIsValue ? undefined : fromEnv;
    if (raw !== undefined) given[spec.key] = spec.reader.read(raw, spec.flag);
  }
  return checkSettings(given as Partial<Settings>);
}

function yesOrNo(flag: string, text: string): boolean {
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
  const s = { ...defaultSettings } as Record<keyof Settings, unknown>;
  for (const spec of LOOSE_SETTINGS) {
    const value = given[spec.key] ?? spec.fallback;
    s[spec.key] = spec.check ? spec.check(value) : value;
  }
  return checkSignIn(s as Settings, given.providers === undefined);
}

/** The providers by default, and both halves of each application that is on; the values are never repeated in a message. */
function checkSignIn(s: Settings, providersByDefault: boolean): Settings {
  const configured = { qq: s.qqAppId !== '' || s.qqAppKey !== '', wechat: s.wechatAppId !== '' || s.wechatAppSecret !== '' };
  if (providersByDefault) {
    s.providers = (['qq', 'wechat'] as const).filter((provider) => configured[provider]);
    if (s.providers.length === 0) s.providers = ['dev'];
  }
  const apps = [['qq', s.qqAppId, s.qqAppKey, 'qqAppId and qqAppKey'], ['wechat', s.wechatAppId, s.wechatAppSecret, 'wechatAppId and wechatAppSecret']] as const;
  for (const [provider, id, secret, names] of apps) {
    if (s.providers.includes(provider) && (id === '' || secret === '')) throw new SettingsError(`the ${provider} sign-in needs ${names}`);
    if (!s.providers.includes(provider) && configured[provider] && (id === '' || secret === '')) throw new SettingsError(`${names} are set only in part`);
  }
  // Behind a proxy the service listens on a loopback address, so the host alone does not keep the
  // development sign-in (anyone may sign in as a test account) off a public service.
  if (s.publicUrl !== '' && s.providers.includes('dev') && providersByDefault) {
    throw new SettingsError('with a public URL the development sign-in (anyone may sign in as a test account) runs only when --providers names dev; configure QQ or WeChat, or set --providers');
  }
  return s;
}

function checkPort(port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`port must be a number from 0 to 65535, got "${port}"`);
  return port;
}

function checkProvider(provider: string): ProviderSetting {
  if (!(PROVIDER_SETTINGS as readonly string[]).includes(provider)) {
    throw new SettingsError(`unknown sign-in provider "${provider}" (known: ${PROVIDER_SETTINGS.join(', ')})`);
  }
  return provider as ProviderSetting;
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

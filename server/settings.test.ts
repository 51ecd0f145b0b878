import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './paths.js';
import { SETTINGS, SettingsError, readSettings, settingsTable, usage } from './settings.js';

describe('settings', () => {
  it('defaults to the project folders, port 8080 on 127.0.0.1 and the dev sign-in', () => {
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(projectRoot, 'data'),
      databaseUrl: '',
      contentDir: resolve(projectRoot, 'content'),
      wwwDir: resolve(projectRoot, 'www'),
      publicUrl: '',
      allowedOrigins: [],
      providers: ['dev'],
      qqAppId: '',
      qqAppKey: '',
      qqUrl: 'https://graph.qq.com',
      wechatAppId: '',
      wechatAppSecret: '',
      wechatOpenUrl: 'https://open.weixin.qq.com',
      wechatApiUrl: 'https://api.weixin.qq.com',
      devSigninOnNetwork: false,
      pictureHosts: ['thirdqq.qlogo.cn', 'qzapp.qlogo.cn', 'thirdwx.qlogo.cn'],
      logFormat: 'text',
    });
  });

  it.each([
    ['a QQ application', { KELVORA_QQ_APP_ID: '101', KELVORA_QQ_APP_KEY: 'key' }, ['qq']],
    ['both applications', { KELVORA_QQ_APP_ID: '101', KELVORA_QQ_APP_KEY: 'key', KELVORA_WECHAT_APP_ID: 'wx1', KELVORA_WECHAT_APP_SECRET: 's' }, ['qq', 'wechat']],
    ['a WeChat application, and dev asked for beside it', { KELVORA_WECHAT_APP_ID: 'wx1', KELVORA_WECHAT_APP_SECRET: 's', KELVORA_PROVIDERS: 'dev,wechat' }, ['dev', 'wechat']],
  ])('with %s turns on the providers %j', (_what, env, providers) => {
    expect(readSettings([], env).providers).toEqual(providers);
  });

  it.each([
    ['an app id without its key', { KELVORA_QQ_APP_ID: '101', KELVORA_WECHAT_APP_ID: 'wx', KELVORA_WECHAT_APP_SECRET: 'TOP-SECRET' }, /qqAppId and qqAppKey/],
    ['wechat asked for without its app id', { KELVORA_PROVIDERS: 'wechat', KELVORA_WECHAT_APP_SECRET: 'TOP-SECRET' }, /wechat sign-in needs/],
    ['a database address that is no PostgreSQL address', { KELVORA_DATABASE_URL: 'mysql://kelvora:TOP-SECRET@db/kelvora' }, /database URL must be a postgres:\/\/ address/],
    ['a database address that is no address', { KELVORA_DATABASE_URL: 'kelvora:TOP-SECRET@db' }, /database URL/],
    ['a provider address that is no http address', { KELVORA_QQ_URL: 'graph.qq.com', KELVORA_QQ_APP_ID: '1', KELVORA_QQ_APP_KEY: 'TOP-SECRET' }, /qqUrl/],
    ['a log format it does not know', { KELVORA_LOG_FORMAT: 'xml' }, /log format must be text or json/],
  ])('refuses %s, without repeating a secret', (_what, env, message) => {
    const error = (() => {
      try {
        readSettings([], env);
      } catch (caught) {
        return caught as Error;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(SettingsError);
    expect(error!.message).toMatch(message);
    expect(error!.message).not.toContain('TOP-SECRET');
  });

  it('takes the environment, and flags over it', () => {
    const env = {
      KELVORA_PORT: '9000',
      KELVORA_HOST: '0.0.0.0',
      KELVORA_DATA_DIR: '/srv/data',
      KELVORA_DATABASE_URL: ' postgresql://kelvora@db.example.cn:5433/kelvora ',
      KELVORA_PUBLIC_URL: 'https://notes.example.cn/',
      KELVORA_ALLOWED_ORIGINS: 'capacitor://localhost, http://localhost,HTTPS://LOCALHOST',
      KELVORA_PROVIDERS: '',
      KELVORA_DEV_SIGNIN_ON_NETWORK: 'yes',
      KELVORA_PICTURE_HOSTS: 'thirdqq.qlogo.cn, *.qlogo.cn',
    };
    const settings = readSettings(['--port', '9001', '--data-dir=/srv/other'], env);
    expect(settings).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/srv/other',
      databaseUrl: 'postgresql://kelvora@db.example.cn:5433/kelvora',
      publicUrl: 'https://notes.example.cn',
      allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      // Set but empty: no sign-in provider at all, not the default.
      providers: [],
      devSigninOnNetwork: true,
      pictureHosts: ['thirdqq.qlogo.cn', '*.qlogo.cn'],
    });
    expect(readSettings(['--providers='], {})).toMatchObject({ providers: [] });
    expect(readSettings(['--providers', 'dev'], { KELVORA_PROVIDERS: '' })).toMatchObject({ providers: ['dev'] });
    expect(readSettings([], { KELVORA_PICTURE_HOSTS: '' })).toMatchObject({ pictureHosts: [] });
    expect(readSettings([], { KELVORA_HOST: '' })).toMatchObject({ host: '127.0.0.1' });
  });

  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--host', '']],
    [['--public-url', 'notes.example.cn']],
    [['--public-url', 'ftp://notes.example.cn']],
    [['--allowed-origins', 'https://example.cn/app']],
    [['--providers', 'qq']],
    [['--dev-signin-on-network', 'maybe']],
    // The development sign-in by default behind a public address.
    [['--public-url', 'https://notes.example.cn']],
    [['--picture-hosts', 'https://thirdqq.qlogo.cn']],
    [['--picture-hosts', "thirdqq.qlogo.cn 'unsafe-inline'"]],
    [['--colour', 'blue']],
    [['stray']],
  ])('refuses %j with a SettingsError', (argv) => {
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
  });

  it('refuses a bad value from the environment too', () => {
    expect(() => readSettings([], { KELVORA_PORT: '-1' })).toThrow(/port/);
  });

  it('has the README table and the --help text that its declaration makes', () => {
    const readme = readFileSync(join(projectRoot, 'README.md'), 'utf8');
    const table = readme.split('<!-- settings table: npm run settings-table -->\n')[1]?.split('\n<!-- end of settings table -->')[0];
    expect(table, 'run npm run settings-table').toBe(settingsTable());
    for (const { flag, env } of SETTINGS) expect(usage).toMatch(new RegExp(`--${flag} +${env} `));
  });

  it('reads every declared setting from its flag and from its variable', () => {
    const samples: Record<string, string> = { port: '9100', devSigninOnNetwork: 'yes', providers: 'dev', pictureHosts: 'a.example.cn', allowedOrigins: 'https://app.example.cn', databaseUrl: 'postgres://db.example.cn/k', logFormat: 'json' };
    for (const spec of SETTINGS) {
      const sample = samples[spec.key] ?? (spec.key.endsWith('Url') ? 'https://other.example.cn' : spec.key.endsWith('Dir') ? '/srv/x' : 'x');
      // Settings checked together are read beside the others they need: an application's other half, and
      // the providers named beside a public URL.
      const companions: Record<string, Record<string, string>> = {
        qqAppId: { KELVORA_QQ_APP_KEY: 'x' },
        qqAppKey: { KELVORA_QQ_APP_ID: 'x' },
        wechatAppId: { KELVORA_WECHAT_APP_SECRET: 'x' },
        wechatAppSecret: { KELVORA_WECHAT_APP_ID: 'x' },
        publicUrl: { KELVORA_PROVIDERS: 'dev' },
      };
      const pair = companions[spec.key] ?? {};
      const fromEnv = readSettings([], { ...pair, [spec.env]: sample });
      const fromFlag = readSettings([`--${spec.flag}=${sample}`], pair);
      expect(fromFlag, spec.flag).toEqual(fromEnv);
      expect(fromEnv === 'help' ? undefined : fromEnv[spec.key], spec.flag).not.toEqual(spec.fallback);
    }
  });
});

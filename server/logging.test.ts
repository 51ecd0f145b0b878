/*
 * Captures what the logger writes in an array and checks it after a series of requests. One test
 * reads the JSON form and sends the access token in every way a client might misplace it; the
 * other reads the short form for people. Both search the whole output for the token, not just the
 * request lines.
 */
import { expect, it } from 'vitest';
import { post, send, signIn, startApp } from './test/helpers.js';

it('logs one line per request and never the access token', async () => {
  const lines: string[] = [];
  const service = await startApp({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
  const user = await signIn(service);
  const chapters = (await post(service, 'Points.json', { action: 'chapter', subject: 'mth' })).body;
  const section = chapters[0].son[1].id;

  await post(service, 'Points.json', { action: 'detail', id: section, subject: 'mth', ...user });
  await post(service, 'Favor.json', { action: 'list', subject: 'mth', ...user });
  // `%65` is an encoded "e", so the server reads this name as `utoken` although the raw address
  // does not contain that word.
  await post(service, 'Favor.json', `action=list&subject=mth&up=qq&uid=${user.uid}&utok%65n=${user.utoken}`);
  await post(service, 'Favor.json', `action=list&subject=mth&up=qq&uid=${user.uid}&utoken=${user.utoken}&utoken=x`);
  // The forged value begins with the real token, so logging it unredacted would also fail the
  // search below.
  await post(service, 'Favor.json', { action: 'list', subject: 'mth', up: 'qq', uid: user.uid, utoken: `${user.utoken}-forged` });
  await send(service, 'GET', `/nothing/here?utoken=${user.utoken}`);
  await send(service, 'GET', `/Vexor/Favor.json?utoken=${user.utoken}`);

  const log = lines.join('');
  expect(log).not.toContain(user.utoken);
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');
  // The first two entries are the sign-in and the chapter list, which makes index 2 the detail
  // request, the first to carry a token.
  expect(requests.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 400, 401, 404, 405]);
  expect(requests[2].url).toContain('utoken=[redacted]');
});

it('writes short lines for a person: one per request of the service, none for files served well', async () => {
  const lines: string[] = [];
  const service = await startApp({ logger: { readable: true, stream: { write: (line) => lines.push(line) } } });
  const user = await signIn(service);
  // Empties the array in place, because the logger's `write` holds this same array; the lines from
  // start-up and sign-in are dropped.
  lines.length = 0;
  await send(service, 'GET', '/');
  await send(service, 'GET', '/settings.json');
  await post(service, 'Favor.json', { action: 'list', subject: 'mth', ...user });
  await post(service, 'Points.json', { action: 'nothing', subject: 'mth' });

  expect(lines.join('')).not.toContain(user.utoken);
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d POST \/Vexor\/Favor\.json\?action=list&subject=mth&up=qq&uid=\S+&utoken=\[redacted\] 200 \d+ ms\n$/);
  expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d POST \/Vexor\/Points\.json\?action=nothing&subject=mth 400 \d+ ms\n$/);
});

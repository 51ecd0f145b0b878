// Throughput of the notes service against a Fastify hello-world, in the same run on the same machine
// (autocannon, 50 connections, loopback; the services run in a child process): the chapter and detail
// replies and a favourites list of 20 points (as a phone asks: Brotli accepted), then each speed-up
// with and without it: the kept notes replies, the kept favourites lists and entries, development
// sign-ins taken for a few seconds without asking the store, the compression
// of replies made per request (Brotli 4 or 11, gzip, none), compressing in one call or through
// streams, and the document headers only on documents. Prints requests per second, the ratio to the
// hello-world, p99, the bytes per reply (headers included) and the load average at the end of each row.
// Needs the built service: npm run build:server
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SUBJECT = 'phy';
const GOALS = { chapter: 0.33, detail: 0.46, favourites: 0.2 };
const FAVOURITES = 20;
const root = join(import.meta.dirname, '..');

async function measure(url, options = {}) {
  // A short warm-up, so that the optimiser has seen the path before the counted run.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, ...options });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { perSecond: result.requests.average, bytes: result.throughput.average / result.requests.average, p99: result.latency.p99, load: loadavg()[0] };
}

/** The smallest script of the built app: one of the many files of a screen, where headers weigh most. */
function smallestScript() {
  const www = join(root, 'www');
  const scripts = readdirSync(www).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error('No built app in www/: npm run build');
  return scripts.map((name) => [statSync(join(www, name)).size, name]).sort((a, b) => a[0] - b[0])[0][1];
}

// BENCH_SERVER_ARGS='--cpu-prof' profiles the services while they are measured.
const servers = fork(join(import.meta.dirname, 'throughput-servers.mjs'), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], execArgv: (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean) });
servers.stdout.resume();
const [{ helloUrl, serviceUrls }] = await once(servers, 'message');
try {
  const serviceUrl = serviceUrls.service;
  const points = (query, service = serviceUrl) => `${service}/Vexor/Points.json?${new URLSearchParams(query)}`;
  const post = (encoding = 'br, gzip') => ({ method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body: '{}' });
  const ask = async (query) => (await fetch(points(query), { method: 'POST', body: '{}' })).text();
  // The subject's largest section: the heaviest reply the detail screen asks for.
  const sections = JSON.parse(await ask({ action: 'chapter', subject: SUBJECT })).flatMap((chapter) => chapter.son);
  const details = await Promise.all(sections.map(async (section) => JSON.parse(await ask({ action: 'detail', subject: SUBJECT, id: String(section.id) }))));
  const sizes = details.map((detail) => JSON.stringify(detail).length);
  const section = sections[sizes.indexOf(Math.max(...sizes))];
  if (!section) throw new Error(`The sample notes have no section in ${SUBJECT}.`);

  // A development sign-in with favourites of the subject's first points; the services share the store.
  const signIn = await (await fetch(`${serviceUrl}/dev-signin/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account: 'xiaoming' }) })).json();
  const identity = { up: 'qq', uid: signIn.openId, utoken: signIn.token };
  const favourites = details.flatMap((detail) => detail.son).slice(0, FAVOURITES);
  for (const point of favourites) {
    await fetch(`${serviceUrl}/Vexor/Favor.json?${new URLSearchParams({ action: 'add', id: String(point.id), subject: SUBJECT, ...identity })}`, { method: 'POST', body: '{}' });
  }
  const list = (service) => `${service}/Vexor/Favor.json?${new URLSearchParams({ action: 'list', subject: SUBJECT, ...identity })}`;
  const detail = (service, signedIn) => points({ action: 'detail', subject: SUBJECT, id: String(section.id), ...(signedIn ? identity : {}) }, service);
  const chapter = (service) => points({ action: 'chapter', subject: SUBJECT }, service);
  const script = smallestScript();

  const base = await measure(helloUrl);
  const line = (title, row, ratio = '') =>
    `  ${title.padEnd(46)} ${row.perSecond.toFixed(0).padStart(7)} req/s  ${ratio.padEnd(6)} p99 ${String(row.p99).padStart(3)} ms  ${(row.bytes / 1024).toFixed(2).padStart(6)} kB/reply  load ${row.load.toFixed(1)}`;
  const ratio = (row) => `${(row.perSecond / base.perSecond).toFixed(2)}×`;
  console.log(`Throughput, ${CONNECTIONS} connections, ${SECONDS} s each; × the hello-world of the same run; bytes with headers:`);
  console.log(line('Fastify hello-world', base));

  const goals = [
    ['chapter', chapter(serviceUrl), GOALS.chapter],
    [`detail (section ${section.id}, signed out)`, detail(serviceUrl, false), GOALS.detail],
    [`favourites list (${favourites.length})`, list(serviceUrl), GOALS.favourites],
  ];
  for (const [title, url, goal] of goals) {
    const row = await measure(url, post());
    console.log(`${line(title, row, ratio(row))}  goal ≥ ${goal}×`);
  }

  /** Rows of one request against several services or encodings. */
  const compare = async (heading, cases) => {
    console.log(heading);
    for (const [title, url, encoding] of cases) {
      const row = await measure(url, post(encoding));
      console.log(line(title, row, ratio(row)));
    }
  };
  const without = (name) => serviceUrls[name];
  await compare('Kept notes replies (serialised and compressed once per import):', [
    ['chapter, kept', chapter(serviceUrl)],
    ['chapter, made per request', chapter(without('without kept replies'))],
    ['detail signed out, kept', detail(serviceUrl, false)],
    ['detail signed out, made per request', detail(without('without kept replies'), false)],
  ]);
  await compare('Kept favourites lists (per list of ids) and entries (per point); sign-ins confirmed for 5 s:', [
    ['list kept', list(serviceUrl)],
    ['list made per request, entries kept', list(without('without kept lists'))],
    ['list made per request, entries read', list(without('without kept lists or cards'))],
    ['list kept, sign-in checked in the store every time', list(without('sign-ins checked in the store every time'))],
  ]);
  await compare('Compression of replies made per request:', [
    ['favourites list, Brotli 4', list(without('without kept lists')), 'br'],
    ['favourites list, Brotli 11', list(without('Brotli 11, without kept lists')), 'br'],
    ['favourites list, gzip 6', list(without('without kept lists')), 'gzip'],
    ['favourites list, none', list(without('without kept lists')), 'identity'],
    ['detail signed in, Brotli 4', detail(serviceUrl, true), 'br'],
    ['detail signed in, Brotli 11', detail(without('Brotli 11, without kept lists'), true), 'br'],
    ['detail signed in, gzip 6', detail(serviceUrl, true), 'gzip'],
    ['detail signed in, none', detail(serviceUrl, true), 'identity'],
    ['detail signed in, Brotli 4 through streams', detail(without('streamed compression'), true), 'br'],
  ]);
  console.log('Document headers (Content-Security-Policy and the rest):');
  for (const [title, service] of [['only on documents', serviceUrl], ['on every reply', without('document headers on every reply')]]) {
    const row = await measure(chapter(service), post());
    console.log(line(`chapter, ${title}`, row, ratio(row)));
    const file = await measure(`${service}/${script}`, { headers: { 'accept-encoding': 'br, gzip' } });
    console.log(line(`${script}, ${title}`, file, ratio(file)));
  }
} finally {
  servers.disconnect();
  await once(servers, 'exit');
}

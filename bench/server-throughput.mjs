// Throughput of the notes service against a Fastify hello-world, in the same run on the same machine
// (autocannon, 50 connections, loopback; the services run in a child process): the chapter and detail
// replies and a favourites list of 20 points as a phone asks (Brotli and gzip accepted), and then each
// speed-up turned off, beside the rows as the service runs: the kept notes replies, the kept favourites
// lists and entries, the notes' version looked up once per turn of the event loop; the compression of
// replies made per request (Brotli 4 or 11, gzip 6, none; in one call or through streams); the
// document headers only on documents. Prints requests per second, the ratio to the hello-world, p99,
// the bytes per reply (headers included) and the load average; and the time and bytes of each
// compression alone on the same replies, away from the network's noise.
// Needs the built service and app: npm run build
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const CONNECTIONS = 50;
// Every row is measured in each of a few rounds, the rows taking turns, and its median is printed: the
// machine's load moves during a run, and this way it moves under every row alike.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const SUBJECT = 'phy';
const GOALS = { chapter: 0.33, detail: 0.46, favourites: 0.2 };
const FAVOURITES = 20;
const root = join(import.meta.dirname, '..');

async function measure(url, options, warmUp) {
  // A short warm-up in the first round, so that the optimiser has seen the path before the counted run.
  if (warmUp) await autocannon({ url, connections: CONNECTIONS, duration: 1, ...options });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { perSecond: result.requests.average, bytes: result.throughput.average / result.requests.average, p99: result.latency.p99, load: loadavg()[0] };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Measures every row ROUNDS times in turn; gives each row's medians. */
async function measureAll(rows) {
  const runs = rows.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, row] of rows.entries()) runs[i].push(await measure(row.url, row.options ?? {}, round === 0));
  }
  return runs.map((results) => Object.fromEntries(['perSecond', 'bytes', 'p99', 'load'].map((key) => [key, median(results.map((result) => result[key]))])));
}

const COMPRESSIONS = {
  'Brotli 4': (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }),
  'Brotli 11': (text) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }),
  'gzip 6': (text) => gzipSync(text, { level: 6 }),
};

/** Microseconds per compression of `text` (the median of a few batches) and the bytes it gives. */
function compressionCost(compress, text) {
  const batches = [];
  for (let batch = 0; batch < 7; batch++) {
    const calls = 50;
    const start = process.hrtime.bigint();
    for (let call = 0; call < calls; call++) compress(text);
    batches.push(Number(process.hrtime.bigint() - start) / calls / 1000);
  }
  return { micros: median(batches), bytes: compress(text).length };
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

  const without = (name) => serviceUrls[name];
  const rows = [
    { heading: 'As the service runs:', title: 'Fastify hello-world', url: helloUrl },
    { title: 'chapter', url: chapter(serviceUrl), options: post(), goal: GOALS.chapter },
    { title: `detail (section ${section.id}, signed out)`, url: detail(serviceUrl, false), options: post(), goal: GOALS.detail },
    { title: `favourites list (${favourites.length})`, url: list(serviceUrl), options: post(), goal: GOALS.favourites },
    { heading: 'Kept notes replies (serialised and compressed once per import), without them:', title: 'chapter, made per request', url: chapter(without('without kept replies')), options: post() },
    { title: 'detail signed out, made per request', url: detail(without('without kept replies'), false), options: post() },
    { heading: 'Kept favourites lists (per list of ids) and entries (per point), without them:', title: 'list made per request, entries kept', url: list(without('without kept lists')), options: post() },
    { title: 'list made per request, entries read', url: list(without('without kept lists or cards')), options: post() },
    { heading: "The notes' version looked up once per turn of the event loop, and by every cache at every request:", title: 'chapter, version per cache', url: chapter(without('notes version per cache')), options: post() },
    { title: 'favourites list, version per cache', url: list(without('notes version per cache')), options: post() },
    { heading: 'Compression of replies made per request:', title: 'favourites list, Brotli 4', url: list(without('without kept lists')), options: post('br') },
    { title: 'favourites list, Brotli 11', url: list(without('Brotli 11, without kept lists')), options: post('br') },
    { title: 'favourites list, gzip 6', url: list(without('without kept lists')), options: post('gzip') },
    { title: 'favourites list, none', url: list(without('without kept lists')), options: post('identity') },
    { title: 'detail signed in, Brotli 4', url: detail(serviceUrl, true), options: post('br') },
    { title: 'detail signed in, Brotli 11', url: detail(without('Brotli 11, without kept lists'), true), options: post('br') },
    { title: 'detail signed in, gzip 6', url: detail(serviceUrl, true), options: post('gzip') },
    { title: 'detail signed in, none', url: detail(serviceUrl, true), options: post('identity') },
    { title: 'detail signed in, gzip 6 through streams', url: detail(without('streamed compression'), true), options: post('gzip') },
    { heading: 'Document headers (Content-Security-Policy and the rest) only on documents, and on every reply:', title: 'chapter, only on documents', url: chapter(serviceUrl), options: post() },
    { title: 'chapter, on every reply', url: chapter(without('document headers on every reply')), options: post() },
    { title: `${script}, only on documents`, url: `${serviceUrl}/${script}`, options: { headers: { 'accept-encoding': 'br, gzip' } } },
    { title: `${script}, on every reply`, url: `${without('document headers on every reply')}/${script}`, options: { headers: { 'accept-encoding': 'br, gzip' } } },
  ];
  const results = await measureAll(rows);
  const base = results[0];
  console.log(`Throughput, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${SECONDS} s; × the hello-world of the same run; bytes with headers; load average (1 min):`);
  for (const [i, row] of rows.entries()) {
    const result = results[i];
    if (row.heading) console.log(row.heading);
    const ratio = i === 0 ? '' : `${(result.perSecond / base.perSecond).toFixed(2)}×`;
    const goal = row.goal === undefined ? '' : `  goal ≥ ${row.goal}×`;
    console.log(`  ${row.title.padEnd(52)} ${result.perSecond.toFixed(0).padStart(7)} req/s  ${ratio.padEnd(6)} p99 ${String(result.p99).padStart(4)} ms  ${(result.bytes / 1024).toFixed(2).padStart(6)} kB/reply  load ${result.load.toFixed(1)}${goal}`);
  }

  console.log(`Compression alone, per reply (this process, load ${loadavg()[0].toFixed(1)}):`);
  for (const [title, url] of [['favourites list', list(without('without kept lists'))], ['detail signed in', detail(serviceUrl, true)]]) {
    const text = await (await fetch(url, post('identity'))).text();
    const cells = Object.entries(COMPRESSIONS).map(([name, compress]) => {
      const { micros, bytes } = compressionCost(compress, text);
      return `${name} ${micros.toFixed(0).padStart(5)} µs ${String(bytes).padStart(5)} B`;
    });
    console.log(`  ${`${title}, ${Buffer.byteLength(text)} B`.padEnd(30)} ${cells.join('   ')}`);
  }
} finally {
  servers.disconnect();
  await once(servers, 'exit');
}

// Throughput of the notes service's chapter and detail replies and of a favourites list (20 favourites,
// as a phone asks: Brotli accepted) against a Fastify hello-world, in the same run on the same
// machine (autocannon, 50 connections, loopback; the services run in a child process). Prints
// requests per second and the ratio to the hello-world. Needs the built service: npm run build:server
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SUBJECT = 'phy';
const GOALS = { chapter: 0.33, detail: 0.46, favourites: 0.2 };
const FAVOURITES = 20;

async function measure(title, url, options = {}) {
  // A short warm-up, so that the optimiser has seen the path before the counted run.
  await autocannon({ url, connections: CONNECTIONS, duration: 1, ...options });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${title}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { title, perSecond: result.requests.average, bytes: result.throughput.average / result.requests.average, p99: result.latency.p99 };
}

// BENCH_SERVER_ARGS='--cpu-prof' profiles the services while they are measured.
const servers = fork(join(import.meta.dirname, 'throughput-servers.mjs'), { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], execArgv: (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean) });
servers.stdout.resume();
const [{ helloUrl, serviceUrl }] = await once(servers, 'message');
try {
  const points = (query) => `${serviceUrl}/Vexor/Points.json?${new URLSearchParams(query)}`;
  const post = { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, body: '{}' };
  const ask = async (query) => (await fetch(points(query), { method: 'POST', body: '{}' })).text();
  // The subject's largest section: the heaviest reply the detail screen asks for.
  const sections = JSON.parse(await ask({ action: 'chapter', subject: SUBJECT })).flatMap((chapter) => chapter.son);
  const sizes = await Promise.all(sections.map(async (section) => (await ask({ action: 'detail', subject: SUBJECT, id: String(section.id) })).length));
  const section = sections[sizes.indexOf(Math.max(...sizes))];
  if (!section) throw new Error(`The sample notes have no section in ${SUBJECT}.`);

  // A development sign-in with favourites of the subject's first points.
  const signIn = await (await fetch(`${serviceUrl}/dev-signin/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'qq', account: 'xiaoming' }) })).json();
  const identity = { up: 'qq', uid: signIn.openId, utoken: signIn.token };
  const detail = JSON.parse(await ask({ action: 'detail', subject: SUBJECT, id: String(section.id) }));
  for (const point of detail.son.slice(0, FAVOURITES)) {
    await fetch(`${serviceUrl}/Vexor/Favor.json?${new URLSearchParams({ action: 'add', id: String(point.id), subject: SUBJECT, ...identity })}`, { method: 'POST', body: '{}' });
  }

  const base = await measure('Fastify hello-world', helloUrl);
  const rows = [
    [await measure(`chapter (${SUBJECT})`, points({ action: 'chapter', subject: SUBJECT }), post), GOALS.chapter],
    [await measure(`detail (${SUBJECT} ${section.id})`, points({ action: 'detail', subject: SUBJECT, id: String(section.id) }), post), GOALS.detail],
    [await measure(`favourites list (${Math.min(FAVOURITES, detail.son.length)})`, `${serviceUrl}/Vexor/Favor.json?${new URLSearchParams({ action: 'list', subject: SUBJECT, ...identity })}`, post), GOALS.favourites],
  ];
  console.log(`Throughput, ${CONNECTIONS} connections, ${SECONDS} s each:`);
  const line = (row, ratio) => `  ${row.title.padEnd(24)} ${row.perSecond.toFixed(0).padStart(7)} req/s  p99 ${row.p99} ms  ${(row.bytes / 1024).toFixed(1)} kB/reply${ratio}`;
  console.log(line(base, ''));
  for (const [row, goal] of rows) console.log(line(row, `  ${(row.perSecond / base.perSecond).toFixed(2)}× the hello-world (goal ≥ ${goal}×)`));
} finally {
  servers.disconnect();
  await once(servers, 'exit');
}

// Search of the notes service on 100,000 knowledge points (4 subjects × 25,000): p50 and p99 of one
// search per word length and for pinyin, next to a LIKE '%word%' scan over the same table with the
// same ranking; then searches per second under 50 connections (as a phone asks: Brotli accepted) per
// word length and for pinyin, on the sample notes and on the 100,000 points, next to a Fastify
// hello-world in the same run, with the service's memory (RSS, its search workers included) idle and
// at its highest under the load.
// Needs the built service: npm run build:server && node bench/server-search.mjs
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { syncNotes } from '../build/server/store/import-notes.js';
import { openStore } from '../build/server/store/db.js';
import { Search } from '../build/server/store/search.js';
import { percentile, SUBJECTS, writeNotes } from './lib/notes.mjs';

const SIZE = { chapters: 10, sections: 50, points: 50 }; // 25,000 per subject
const ROUNDS = 400;
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const SAMPLE_GROUPS = [
  ['1 character', ['铁', 'v', '的', '力', '学']],
  ['2 characters', ['集合', 'Fe', '平衡', '牛顿', 'pH']],
  ['3+ characters', ['等效平衡', '离子反应', 'Fe3+', 'F=ma', '22.4L/mol']],
  ['pinyin', ['dxph', "deng'xiao", 'lizifanying', 'jiasudu', 'dx']],
];
const AIMS = { sample: 0.2, large: 0.1, p99: 50 };

const GROUPS = [
  ['1 character', ['铁', 'v', '的', 'x', '学']],
  ['2 characters', ['集合', 'Fe', '学生', 'H2', '平衡']],
  ['3+ characters', ['等效平衡', '离子反应', 'a+b=c', '牛顿第二定律', '不存在的词语']],
  ['pinyin', ['dxph', 'dengxiaopingheng', 'lizifanying', 'jiasudu', 'gnhzy']],
];

const ms = (value) => `${value.toFixed(2)} ms`.padStart(10);

function timed(run, words) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    run(SUBJECTS[round % SUBJECTS.length], words[round % words.length]);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

async function load(url, requests) {
  const result = await autocannon({ url, connections: 50, duration: LOAD_SECONDS, requests });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx, bytes: result.throughput.average / Math.max(1, result.requests.average) };
}

/** The resident memory of a process (its threads included), in MB. */
function rss(pid) {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return kb / 1024;
}

/** The load servers over a store: the notes service and a Fastify hello-world, in a process of their own. */
async function startServers(dataDir, contentDir) {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'search-load-server.mjs'), dataDir, contentDir, join(scratch, 'www')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const { value: line } = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  return { child, ...JSON.parse(line) };
}

const searchRequests = (words, subjects) =>
  words.map((word, i) => ({
    method: 'POST',
    path: `/Vexor/Search.json?action=list&word=${encodeURIComponent(word)}&subject=${subjects[i % subjects.length]}`,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
    body: '{}',
  }));

/** Searches per second per group of words next to the hello-world, and the service's memory. */
async function loadRows(title, servers, groups, subjects, aim) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = rss(servers.child.pid);
  let highest = idle;
  const sampler = setInterval(() => (highest = Math.max(highest, rss(servers.child.pid))), 200);
  const hello = await load(`${servers.hello}/hello`, [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }]);
  console.log(`server-search: ${title}, 50 connections, ${LOAD_SECONDS} s per row (aim ≥ ${aim}× the hello-world, p99 ≤ ${AIMS.p99} ms)`);
  console.log(`server-search:   Fastify hello-world        ${hello.rps.toFixed(0).padStart(7)} req/s  p99 ${String(hello.p99).padStart(4)} ms`);
  await load(servers.service, searchRequests(['预热'], subjects));
  for (const [label, words] of groups) {
    const row = await load(servers.service, searchRequests(words, subjects));
    console.log(
      `server-search:   search, ${label.padEnd(17)} ${row.rps.toFixed(0).padStart(7)} req/s  p99 ${String(row.p99).padStart(4)} ms  ${(row.rps / hello.rps).toFixed(2)}×  ${(row.bytes / 1024).toFixed(1)} kB/reply  ${row.errors} errors`,
    );
  }
  clearInterval(sampler);
  console.log(`server-search:   service memory (RSS): ${idle.toFixed(0)} MB idle, ${highest.toFixed(0)} MB at most under the load`);
}

const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
let servers;
try {
  const contentDir = join(scratch, 'content');
  const dataDir = join(scratch, 'data');
  writeNotes(contentDir, SIZE);
  const store = openStore(dataDir);
  const started = performance.now();
  await syncNotes(store, contentDir);
  const points = store.prepare('SELECT count(*) AS n FROM nodes WHERE level >= 2').get().n;
  console.log(`server-search: imported ${points.toLocaleString('en')} knowledge points in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const search = new Search(store, (html) => html);
  // The same ranking (name matches first, then notes order) by scanning every row of the subject.
  const scan = store.prepare(
    `SELECT id FROM nodes WHERE subject = @subject AND level >= 2 AND (name_fold LIKE @like OR body_fold LIKE @like)
     ORDER BY name_fold LIKE @like DESC, seq LIMIT 50`,
  );
  timed((subject, word) => search.find(subject, word), ['预热']);
  console.log(`server-search: one search, ${ROUNDS} per row        p50        p99   LIKE p50   LIKE p99  p99 ×`);
  for (const [label, words] of GROUPS) {
    const ours = timed((subject, word) => search.find(subject, word), words);
    const like = timed((subject, word) => scan.all({ subject, like: `%${word}%` }), words);
    console.log(`server-search: ${label.padEnd(30)} ${ms(ours.p50)} ${ms(ours.p99)} ${ms(like.p50)} ${ms(like.p99)} ${(like.p99 / ours.p99).toFixed(0).padStart(6)}`);
  }
  store.close();

  servers = await startServers(dataDir, contentDir);
  await loadRows('100,000 points', servers, GROUPS, SUBJECTS, AIMS.large);
  servers.child.kill('SIGTERM');

  servers = await startServers(join(scratch, 'sample-data'), join(import.meta.dirname, '..', 'content'));
  await loadRows('the sample notes', servers, SAMPLE_GROUPS, ['che', 'phy', 'mth'], AIMS.sample);
} finally {
  servers?.child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(scratch, { recursive: true, force: true });
}

// Search of the notes service on 100,000 knowledge points (4 subjects × 25,000): p50 and p99 of one
// search per word length and for pinyin, next to a LIKE '%word%' scan over the same table with the
// same ranking; then searches per second under 50 connections next to a Fastify hello-world.
// Needs the built service: npm run build:server && node bench/server-search.mjs
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
const LOAD_SECONDS = 4;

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
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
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

  const child = spawn(process.execPath, [join(import.meta.dirname, 'search-load-server.mjs'), dataDir, contentDir, join(scratch, 'www')], { stdio: ['ignore', 'pipe', 'inherit'] });
  servers = child;
  const [line] = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next().then((r) => [r.value]);
  const { service, hello } = JSON.parse(line);
  const words = GROUPS.flatMap(([, list]) => list);
  const requests = words.map((word, i) => ({
    method: 'POST',
    path: `/Vexor/Search.json?action=list&word=${encodeURIComponent(word)}&subject=${SUBJECTS[i % SUBJECTS.length]}`,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  }));
  const searchLoad = await load(service, requests);
  const helloLoad = await load(`${hello}/hello`, [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }]);
  console.log(`server-search: 50 connections, ${LOAD_SECONDS} s each: search ${searchLoad.rps.toFixed(0)} req/s (p99 ${searchLoad.p99} ms, ${searchLoad.errors} errors), Fastify hello-world ${helloLoad.rps.toFixed(0)} req/s (p99 ${helloLoad.p99} ms)`);
} finally {
  servers?.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(scratch, { recursive: true, force: true });
}

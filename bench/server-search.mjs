// Search of the notes service. One search at a time: p50 and p99 per word length and for pinyin on
// 100,000 knowledge points (4 subjects × 25,000), next to a LIKE '%word%' scan over the same table
// with the same ranking, and for short and long words together, with their two tables joined or
// through an IN list; on the sample notes, with each formula read once and read again for every
// hit. Then searches per second under 50 connections (as a phone asks: Brotli accepted), per word
// length and for pinyin, on the 100,000 points and on the sample notes, next to a Fastify
// hello-world in the same process and run (the mean of one before and one after the rows), with the
// load average:
//   - the service as it runs, five words per row asked again and again: after the first of each, the
//     service answers them from kept replies (what a class searching the same words sees);
//   - without kept replies: the same five words, and a thousand or more different words of the notes in
//     turn (every search made by a worker);
//   - with the searches on the request thread instead of the workers (the five words, nothing kept).
// And the service's memory (RSS, its search workers included): idle after its start, and at its
// highest under the load, as it runs and without kept replies (every worker busy).
// Needs the built service: npm run build:server && node bench/server-search.mjs
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { syncNotes } from '../build/server/store/import-notes.js';
import { openStore } from '../build/server/store/db.js';
import { readFormulas } from '../build/protocol/readable-tex.js';
import { Search } from '../build/server/store/search.js';
import { percentile, SUBJECTS, writeNotes } from './lib/notes.mjs';

const SIZE = { chapters: 10, sections: 50, points: 50 }; // 25,000 per subject
const ROUNDS = 400;
/** The sample notes' searches take a millisecond or less: more rounds for a steadier p50. */
const SAMPLE_ROUNDS = 1000;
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

/** Short and long words in one search: their hits are in both full-text tables. */
const MIXED_GROUP = ['short and long words', ['铁 离子反应', 'x 等效平衡', '的 不存在的词语', '学 dengxiaopingheng', 'Fe 牛顿第二定律']];

const ms = (value) => `${value.toFixed(2)} ms`.padStart(10);

/**
 * p50, p99 and mean of each of `runs` (a search, or { before, run, after } with steps outside the
 * time), taking turns round by round, so that the machine's other work weighs on each alike. Which
 * of them goes first changes after every subject has had every word, so that none always finds the
 * pages and formulas of a search already read by another.
 */
function timed(runs, words, rounds = ROUNDS) {
  const times = runs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const subject = SUBJECTS[round % SUBJECTS.length];
    const word = words[round % words.length];
    runs.forEach((_, turn) => {
      const i = (turn + Math.floor(round / (SUBJECTS.length * words.length))) % runs.length;
      const entry = runs[i];
      const { before, run, after } = typeof entry === 'function' ? { run: entry } : entry;
      before?.();
      const started = performance.now();
      run(subject, word);
      times[i].push(performance.now() - started);
      after?.();
    });
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { p50: percentile(list, 0.5), p99: percentile(list, 0.99), mean: list.reduce((sum, time) => sum + time, 0) / list.length };
  });
}

async function load(url, requests, seconds = LOAD_SECONDS) {
  const result = await autocannon({ url, connections: 50, duration: seconds, requests });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(1, result.requests.average),
    load: loadavg()[0],
  };
}

/** The resident memory of a process (its threads included), in MB. */
function rss(pid) {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  return kb / 1024;
}

/** Samples a server process's memory until stopped; stop() gives the highest. */
function highestMemory(servers) {
  let highest = rss(servers.child.pid);
  const sampler = setInterval(() => (highest = Math.max(highest, rss(servers.child.pid))), 200);
  return { stop: () => (clearInterval(sampler), highest) };
}

/** The load servers' process while it runs. */
let live;

/** The load servers over a store (see search-load-server.mjs for the variants), in a process of their own. */
async function startServers(dataDir, contentDir, variant) {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'search-load-server.mjs'), dataDir, contentDir, join(scratch, 'www'), variant], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  live = child;
  const { value: line } = await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  return { child, ...JSON.parse(line) };
}

async function stopServers(servers) {
  const ended = new Promise((resolve) => servers.child.once('exit', resolve));
  servers.child.kill('SIGTERM');
  await ended;
  live = undefined;
}

const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' };
const searchPath = ([subject, word]) => `/Vexor/Search.json?action=list&word=${encodeURIComponent(word)}&subject=${subject}`;

/** The same few searches, over and over. */
const fixedSearches = (words, subjects) => words.map((word, i) => ({ method: 'POST', path: searchPath([subjects[i % subjects.length], word]), headers: HEADERS, body: '{}' }));

/** A different search each time, in turn through `searches` ([subject, word] pairs). */
function turningSearches(searches) {
  let next = 0;
  return [{ method: 'POST', headers: HEADERS, body: '{}', setupRequest: (request) => ({ ...request, path: searchPath(searches[next++ % searches.length]) }) }];
}

/**
 * Many different words of each kind from the notes' own names, each with its subject: single
 * characters, pairs, runs of four, and pinyin (a name's first syllables, its initials).
 */
function wordsOfNotes(store, subjects) {
  const kinds = { '1 character': new Set(), '2 characters': new Set(), '3+ characters': new Set(), pinyin: new Set() };
  const inSubjects = `subject IN (${subjects.map(() => '?').join(', ')})`;
  for (const { subject, name } of store.prepare(`SELECT subject, name_fold AS name FROM nodes WHERE level >= 2 AND ${inSubjects}`).iterate(...subjects)) {
    const han = Array.from(name.replace(/[^\p{Script=Han}]/gu, ''));
    han.forEach((ch, i) => {
      kinds['1 character'].add(`${subject}\t${ch}`);
      if (i + 2 <= han.length) kinds['2 characters'].add(`${subject}\t${han.slice(i, i + 2).join('')}`);
      if (i + 4 <= han.length) kinds['3+ characters'].add(`${subject}\t${han.slice(i, i + 4).join('')}`);
    });
  }
  for (const { subject, pinyin, key } of store.prepare(`SELECT subject, pinyin, name_key AS key FROM search_names WHERE pinyin IN (1, 2) AND ${inSubjects}`).iterate(...subjects)) {
    if (pinyin === 1 && key.length >= 6) kinds.pinyin.add(`${subject}\t${key.slice(0, 6 + (key.length % 5))}`);
    if (pinyin === 2 && key.length >= 3) kinds.pinyin.add(`${subject}\t${key.slice(0, 3)}`);
  }
  // In a fixed mixed order, so that neighbouring searches are not of one subject and one name.
  return Object.fromEntries(Object.entries(kinds).map(([kind, set]) => [kind, [...set].sort((a, b) => hash(a) - hash(b)).map((pair) => pair.split('\t'))]));
}

function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function row(label, figures, hello) {
  const { rps, p99, bytes, errors, load: average } = figures;
  const parts = [
    label.padEnd(44), `${rps.toFixed(0).padStart(7)} req/s`, `${(rps / hello.rps).toFixed(2)}×`.padStart(6), `p99 ${String(p99).padStart(4)} ms`,
    `load ${average.toFixed(1).padStart(4)}`,
  ];
  if (bytes !== undefined) parts.push(`${(bytes / 1024).toFixed(1)} kB/reply`, `${errors} errors`);
  console.log(`server-search:   ${parts.join('  ')}`);
}

/** The hello-world's row, after a second of searches that starts every search worker. */
async function helloRow(servers, subjects, label = 'Fastify hello-world (same process)') {
  if (subjects) await load(servers.service, fixedSearches(['预热'], subjects), 1);
  const hello = await load(`${servers.hello}/hello`, [{ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }]);
  row(label, { ...hello, bytes: undefined }, hello);
  return hello;
}

/**
 * Rows of searches against one server process, each next to the hello-world measured before and
 * after them (the mean of the two), since the machine's other work moves both.
 */
async function rowsOf(servers, subjects, rows) {
  const before = await helloRow(servers, subjects);
  const measured = [];
  for (const [label, requests] of rows) measured.push([label, await load(servers.service, requests)]);
  const after = await helloRow(servers, undefined, 'Fastify hello-world again, after the rows');
  const hello = { rps: (before.rps + after.rps) / 2 };
  for (const [label, figures] of measured) row(label, figures, hello);
}

/**
 * Searches per second per kind of word next to the hello-world, and the service's memory: the
 * service as it runs, then without kept replies (the same words, and many different ones), then
 * with its searches on the request thread.
 */
async function loadRows(title, dataDir, contentDir, groups, subjects, manyWords, aim) {
  console.log(`server-search: ${title}, 50 connections, ${LOAD_SECONDS} s per row (aim ≥ ${aim}× the hello-world, p99 ≤ ${AIMS.p99} ms)`);
  let servers = await startServers(dataDir, contentDir, 'service');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const idle = rss(servers.child.pid);
  let sampler = highestMemory(servers);
  console.log('server-search:  the service as it runs: the five words of a row asked again and again, mostly answered by kept replies');
  await rowsOf(servers, subjects, groups.map(([label, words]) => [`search, ${label}, 5 words`, fixedSearches(words, subjects)]));
  const loaded = sampler.stop();
  await stopServers(servers);

  servers = await startServers(dataDir, contentDir, 'no-kept');
  sampler = highestMemory(servers);
  console.log('server-search:  without kept replies: every search made by a worker');
  await rowsOf(servers, subjects, groups.flatMap(([label, words]) => [
    [`search, ${label}, 5 words`, fixedSearches(words, subjects)],
    [`search, ${label}, ${manyWords[label].length.toLocaleString('en')} words in turn`, turningSearches(manyWords[label])],
  ]));
  const loadedWithoutKept = sampler.stop();
  await stopServers(servers);

  servers = await startServers(dataDir, contentDir, 'request-thread');
  console.log('server-search:  on the request thread instead of the workers, without kept replies');
  await rowsOf(servers, subjects, groups.map(([label, words]) => [`search, ${label}, 5 words`, fixedSearches(words, subjects)]));
  await stopServers(servers);
  console.log(
    `server-search:   service memory (RSS, its search workers included): ${idle.toFixed(0)} MB idle, ${loaded.toFixed(0)} MB at most under the load, ${loadedWithoutKept.toFixed(0)} MB at most without kept replies`,
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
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
  // With the keys of short words handed to the long words' table as an IN list instead of joining the tables.
  const inList = new Search(store, (html) => html, { joinTables: false });
  // The same ranking (name matches first, then notes order) by scanning every row of the subject.
  const scan = store.prepare(
    `SELECT id FROM nodes WHERE subject = @subject AND level >= 2 AND (name_fold LIKE @like OR body_fold LIKE @like)
     ORDER BY name_fold LIKE @like DESC, seq LIMIT 50`,
  );
  const searching = (each) => (subject, word) => each.find(subject, word);
  timed([searching(search)], ['预热']);
  console.log(
    `server-search: one search, 100,000 points, ${ROUNDS} per row     p50        p99 | IN list: p50, p99 | LIKE: p50, p99  p99 ×`,
  );
  const pair = (times) => `${ms(times.p50)} ${ms(times.p99)}`;
  for (const [label, words] of GROUPS) {
    const [ours, like] = timed([searching(search), (subject, word) => scan.all({ subject, like: `%${word}%` })], words);
    console.log(`server-search: ${label.padEnd(30)} ${pair(ours)} | ${' '.repeat(21)} | ${pair(like)} ${(like.p99 / ours.p99).toFixed(0).padStart(6)}`);
  }
  const [label, words] = MIXED_GROUP;
  const [ours, list] = timed([search, inList].map(searching), words, ROUNDS / 4);
  console.log(`server-search: ${label.padEnd(30)} ${pair(ours)} | ${pair(list)} |`);
  const largeWords = wordsOfNotes(store, SUBJECTS);
  store.close();

  // The sample notes imported here, so that the service starts as it does after its first start: on
  // notes already imported. Their formulas are TeX: a hit's snippet reads each as it reads, once per
  // formula (kept), or again for every hit (the kept formulas emptied before each search).
  const sampleDir = join(scratch, 'sample-data');
  const sampleContent = join(import.meta.dirname, '..', 'content');
  const sample = openStore(sampleDir);
  await syncNotes(sample, sampleContent);
  const sampleSearch = new Search(sample, (html) => html);
  const sampleSubjects = ['che', 'phy', 'mth'];
  const sampleWords = wordsOfNotes(sample, sampleSubjects);
  const onSample = (subject, word) => sampleSearch.find(sampleSubjects[SUBJECTS.indexOf(subject) % sampleSubjects.length], word);
  // Without kept formulas: the search runs on an empty store of them, which gets back what it held afterwards.
  let held = [];
  const unkept = {
    before: () => ((held = [...readFormulas]), readFormulas.clear()),
    run: onSample,
    after: () => {
      readFormulas.clear();
      for (const [tex, text] of held) readFormulas.set(tex, text);
    },
  };
  timed([onSample], ['预热']);
  console.log(`server-search: one search, sample notes, ${SAMPLE_ROUNDS} rows     p50        p99       mean | formulas unkept: p50, p99, mean   mean ×`);
  for (const [label, words] of SAMPLE_GROUPS) {
    const [kept, fresh] = timed([onSample, unkept], words, SAMPLE_ROUNDS);
    const figures = (times) => `${ms(times.p50)} ${ms(times.p99)} ${ms(times.mean)}`;
    console.log(`server-search: ${label.padEnd(30)} ${figures(kept)} | ${figures(fresh)} ${(fresh.mean / kept.mean).toFixed(2).padStart(6)}`);
  }
  sample.close();

  await loadRows('100,000 points', dataDir, contentDir, GROUPS, SUBJECTS, largeWords, AIMS.large);
  await loadRows('the sample notes', sampleDir, sampleContent, SAMPLE_GROUPS, sampleSubjects, sampleWords, AIMS.sample);

  // A first start imports the notes itself, in a thread that ends with the import.
  const firstStart = await startServers(join(scratch, 'first-start-data'), sampleContent, 'service');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  console.log(`server-search:   service memory idle after importing the sample notes at its start: ${rss(firstStart.child.pid).toFixed(0)} MB (aim ≤ 120 MB)`);
  await stopServers(firstStart);
} finally {
  live?.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(scratch, { recursive: true, force: true });
}

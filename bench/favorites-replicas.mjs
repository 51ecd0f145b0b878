// Favourites under load: reads (the list) and writes (adding and removing) per second, with their
// p99, from 100 connections for a few seconds each, on the embedded store and on PostgreSQL with
// one and with three replicas (each its own process and notes index) on one database. Loopback only.
// PostgreSQL: KELVORA_BENCH_DATABASE_URL or KELVORA_TEST_DATABASE_URL names a server (`bash
// scripts/test-postgres.sh` starts one); the benchmark works in a database of its own and drops it.
// Needs the built service: npm run build:server && node bench/favorites-replicas.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';

const CONNECTIONS = 100;
const SECONDS = 5;
const SUBJECT = 'mth';
const FAVORITES_PER_USER = 20;
const ACCOUNTS = ['xiaoming', 'xiaohong', 'lilaoshi'];
const root = join(import.meta.dirname, '..');
const contentDir = join(root, 'content');
const serverUrl = process.env.KELVORA_BENCH_DATABASE_URL || process.env.KELVORA_TEST_DATABASE_URL || '';

/** Starts a child that prints one JSON line, and returns that line and the child. */
async function child(script, args) {
  const process_ = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const { value } = await createInterface({ input: process_.stdout })[Symbol.asyncIterator]().next();
  if (value === undefined) throw new Error(`${script} ended without an answer`);
  return { answer: JSON.parse(value), process: process_ };
}

async function post(url, path, body = '{}') {
  const response = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function pointIds(url) {
  const ids = [];
  for (const chapter of await post(url, `/Vexor/Points.json?action=chapter&subject=${SUBJECT}`)) {
    for (const section of chapter.son) {
      const detail = await post(url, `/Vexor/Points.json?action=detail&id=${section.id}&subject=${SUBJECT}`);
      for (const point of detail.son) ids.push(point.id, ...point.son.map((sub) => sub.id));
    }
  }
  return ids;
}

/** Signs in every test account with both providers and gives each user the same number of favourites. */
async function seed(url, points) {
  const users = [];
  for (const provider of ['qq', 'wechat']) {
    for (const account of ACCOUNTS) {
      const { openId, token } = await post(url, '/dev-signin/token', JSON.stringify({ provider, account }));
      users.push({ up: provider, uid: openId, utoken: token });
    }
  }
  for (const user of users) {
    const identity = `up=${user.up}&uid=${user.uid}&utoken=${encodeURIComponent(user.utoken)}`;
    for (const id of points.slice(0, FAVORITES_PER_USER)) await post(url, `/Vexor/Favor.json?action=add&id=${id}&subject=${SUBJECT}&${identity}`);
  }
  return users;
}

/** Load on every replica at once, the connections shared out; p99 is the worst replica's. */
async function load(urls, kind, users, points) {
  const share = (i) => Math.floor(CONNECTIONS / urls.length) + (i < CONNECTIONS % urls.length ? 1 : 0);
  const runs = await Promise.all(
    urls.map(async (url, i) => {
      const task = { url, connections: share(i), seconds: SECONDS, kind, users, points, subject: SUBJECT };
      return (await child(join(import.meta.dirname, 'lib', 'load.mjs'), [JSON.stringify(task)])).answer;
    }),
  );
  return {
    rps: runs.reduce((sum, run) => sum + run.total, 0) / SECONDS,
    p99: Math.max(...runs.map((run) => run.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

async function measure(label, replicaCount, databaseUrl, scratch) {
  const replicas = [];
  try {
    for (let i = 0; i < replicaCount; i++) {
      const dataDir = join(scratch, `${label.replace(/\W+/g, '-')}-${i}`);
      replicas.push(await child(join(import.meta.dirname, 'replica-server.mjs'), [dataDir, contentDir, join(scratch, 'www'), databaseUrl]));
    }
    const urls = replicas.map((replica) => replica.answer.url);
    const points = await pointIds(urls[0]);
    const users = await seed(urls[0], points);
    const reads = await load(urls, 'read', users, points);
    const writes = await load(urls, 'write', users, points);
    const cell = ({ rps, p99 }) => `${rps.toFixed(0).padStart(8)} /s  p99 ${String(p99).padStart(4)} ms`;
    console.log(`favorites: ${label.padEnd(28)} reads ${cell(reads)}   writes ${cell(writes)}   errors ${reads.errors + writes.errors}`);
  } finally {
    for (const replica of replicas) replica.process.kill('SIGTERM');
    await Promise.all(replicas.map((replica) => new Promise((resolve) => (replica.process.exitCode !== null ? resolve() : replica.process.once('exit', resolve)))));
  }
}

async function onServer(sql) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
const database = `kelvora_bench_${process.pid}`;
try {
  console.log(`favorites: ${CONNECTIONS} connections, ${SECONDS} s per figure, ${ACCOUNTS.length * 2} users with ${FAVORITES_PER_USER} favourites each; writes add or remove a random point; p99 of 3 replicas is the worst replica's`);
  await measure('embedded SQLite, 1 process', 1, '', scratch);
  if (!serverUrl) {
    console.log('favorites: PostgreSQL skipped: set KELVORA_BENCH_DATABASE_URL or KELVORA_TEST_DATABASE_URL (bash scripts/test-postgres.sh starts a server)');
  } else {
    await onServer(`CREATE DATABASE ${database}`);
    const url = new URL(serverUrl);
    url.pathname = `/${database}`;
    await measure('PostgreSQL, 1 replica', 1, url.href, scratch);
    await measure('PostgreSQL, 3 replicas', 3, url.href, scratch);
  }
} finally {
  if (serverUrl) await onServer(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => {});
  rmSync(scratch, { recursive: true, force: true });
}

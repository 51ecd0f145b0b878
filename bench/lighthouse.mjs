// Lighthouse (mobile preset, headless Debian Chromium) on the main screen as `npm start` serves it
// (the built service on a free port with the sample notes) next to a bare Ionic page built in the same
// run with the same tools (bench/bare-ionic), runs of the two interleaved. Prints the medians of the
// scores and metrics (simulated mobile throttling), the requests and bytes on the wire, the time until
// each page's screen is drawn and listening under Lighthouse's applied mobile throttling (devtools:
// 4× slower CPU, slow 4G), and the first load's files and size. Each speed-up of the first load gets a
// row without it: the app built here again without it, audited in the same interleaved runs.
// Needs the build: npm run build.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromiumPath } from '../scripts/chromium.mjs';
import { createNotesService } from '../build/server/service.js';
import { median } from './browser-bench.mjs';
import { initialFiles } from './initial-files.mjs';

const RUNS = 3;
const ROOT = join(import.meta.dirname, '..');
const BARE_DIR = join(ROOT, 'build', 'bare-ionic');
// The host page's viewport is fixed and unzoomable on purpose (a phone web view); that audit is expected to fail.
const EXPECTED_FAILURES = new Set(['meta-viewport']);
const CHROME_FLAGS = [
  '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  // Chromium refuses to start its sandbox as root (CI runs as root); playwright-core does the same.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
/**
 * The mark each page sets once its screen is drawn and its buttons listen: the app's early main screen
 * drawn (the bare page's: its router outlet has shown its screen).
 */
const MARKS = { app: 'kelvora:first-screen', bare: 'bare:interactive' };
/** The app's mark once the navigation shell's routed screen has taken the early screen's place. */
const SHELL_IN = 'kelvora:shell-in';
/** The bare page's mark once Angular has drawn its screen's elements, still hidden by the outlet (for reference). */
const BARE_RENDERED = 'bare:rendered';

/** The app built without one of its first-load speed-ups each: what the row shows without it. */
const VARIANTS = [
  { label: 'main screen drawn by the shell, in the first load', configuration: 'shell-in-first-script' },
  { label: "without naming the shell's files in the page", shellFiles: false },
  { label: 'without the chunk optimiser', optimizeChunks: false },
  { label: 'without compile hints', compileHints: false },
];

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const s = (msValue) => `${(msValue / 1000).toFixed(2)} s`;

console.log('Building the bare Ionic page with the same tools ...');
execFileSync('npx', ['ng', 'build', 'bare-ionic'], { cwd: ROOT, env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }, stdio: 'ignore' });
execFileSync(process.execPath, [join(ROOT, 'scripts', 'compress-www.mjs'), BARE_DIR], { stdio: 'ignore' });

const node = (script, ...args) => execFileSync(process.execPath, [join(ROOT, 'scripts', script), ...args], { stdio: 'ignore' });

/** Builds the app as `npm run build:app` does, but without what the variant leaves out, in a folder of its own. */
async function buildVariant({ configuration, optimizeChunks = true, shellFiles = true, compileHints = true }) {
  const out = mkdtempSync(join(tmpdir(), 'kelvora-first-load-'));
  const args = ['ng', 'build', '--output-path', out, ...(configuration ? ['--configuration', configuration] : [])];
  const built = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: optimizeChunks ? '1' : '0' } });
  if (built.status !== 0) throw new Error(`the build ${args.join(' ')} failed:\n${built.stdout}${built.stderr}`);
  const www = join(out, 'browser');
  if (shellFiles) node('list-shell-files.mjs', www);
  if (compileHints) node('compile-hints.mjs', www);
  node('compress-www.mjs', www);
  return { out, www, initial: await initialFiles(www) };
}

console.log(`Building the app without each first-load speed-up (${VARIANTS.length} builds) ...`);
const variants = [];
for (const variant of VARIANTS) variants.push({ ...variant, ...(await buildVariant(variant)), runs: [] });

const dataDirs = [];
/** The notes service with the sample notes, serving the built app in `wwwDir` (the app's www/ unless named). */
async function startService(wwwDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-lighthouse-'));
  dataDirs.push(dataDir);
  return createNotesService({ port: 0, dataDir, ...(wwwDir ? { wwwDir } : {}) });
}
const service = await startService();
for (const variant of variants) variant.service = await startService(variant.www);
// Served as the app's files are: precompressed Brotli and gzip copies.
const bare = Fastify();
await bare.register(fastifyStatic, { root: BARE_DIR, preCompressed: true });
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

async function audit(chrome, url, mark, throttlingMethod) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'best-practices', 'accessibility'],
  }, { extends: 'lighthouse:default', settings: { throttlingMethod } });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests = lhr.audits['network-requests'].details?.items ?? [];
  const timings = lhr.audits['user-timings'].details?.items ?? [];
  const interactive = timings.find((timing) => timing.name === mark)?.startTime ?? Number.NaN;
  return {
    performance: lhr.categories.performance.score * 100,
    bestPractices: lhr.categories['best-practices'].score * 100,
    accessibility: lhr.categories.accessibility.score * 100,
    failures: lhr.categories.accessibility.auditRefs.map((ref) => lhr.audits[ref.id]).filter((item) => item.score === 0).map((item) => item.id),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    requests: requests.length,
    // Requests that began before the screen was drawn and listening (times from the navigation's start).
    requestsBefore: requests.filter((item) => item.networkRequestTime < interactive).length,
    transferred: requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    uncompressed: requests.reduce((sum, item) => sum + (item.resourceSize ?? 0), 0),
    interactive,
    rendered: timings.find((timing) => timing.name === BARE_RENDERED)?.startTime ?? Number.NaN,
    shellIn: timings.find((timing) => timing.name === SHELL_IN)?.startTime ?? Number.NaN,
  };
}

const runs = { app: { simulate: [], devtools: [] }, bare: { simulate: [], devtools: [] } };
let chrome;
try {
  chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  for (let run = 0; run < RUNS; run++) {
    for (const method of ['simulate', 'devtools']) {
      runs.app[method].push(await audit(chrome, `${service.url}/`, MARKS.app, method));
      runs.bare[method].push(await audit(chrome, `${bareUrl}/`, MARKS.bare, method));
    }
    for (const variant of variants) variant.runs.push(await audit(chrome, `${variant.service.url}/`, MARKS.app, 'devtools'));
  }
} finally {
  chrome?.kill();
  await bare.close();
  await service.close();
  for (const variant of variants) {
    await variant.service?.close();
    rmSync(variant.out, { recursive: true, force: true });
  }
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
}

const mid = (list, key) => median(list.map((run) => run[key]));
console.log(`Lighthouse, mobile, median of ${RUNS} interleaved runs each (load average ${loadavg().map((v) => v.toFixed(1)).join(', ')}):   main screen | bare Ionic page`);
const row = (label, key, format, goal = '') =>
  console.log(`  ${label.padEnd(34)} ${format(mid(runs.app.simulate, key)).padStart(11)} | ${format(mid(runs.bare.simulate, key)).padStart(11)}${goal}`);
row('performance', 'performance', (v) => v.toFixed(0), `   (goal ≥ 95; main screen runs ${runs.app.simulate.map((r) => r.performance.toFixed(0)).join(', ')})`);
row('best practices', 'bestPractices', (v) => v.toFixed(0), '   (goal ≥ 95)');
row('accessibility', 'accessibility', (v) => v.toFixed(0));
row('FCP', 'fcp', s);
row('LCP', 'lcp', s);
row('TBT', 'tbt', (v) => `${v.toFixed(0)} ms`);
row('requests', 'requests', (v) => String(v));
row('on the wire', 'transferred', kB);
row('uncompressed', 'uncompressed', kB);
const appReady = mid(runs.app.devtools, 'interactive');
const bareReady = mid(runs.bare.devtools, 'interactive');
console.log(`  ${'screen drawn and listening'.padEnd(34)} ${s(appReady).padStart(11)} | ${s(bareReady).padStart(11)}   (applied mobile throttling; goal: main screen ≤ bare page${appReady <= bareReady ? ', met' : ', NOT met'})`);
console.log(`  ${'routed main screen in its place'.padEnd(34)} ${s(mid(runs.app.devtools, 'shellIn')).padStart(11)} |${''.padStart(12)}   (the shell, loaded when idle, took over)`);
console.log(`  ${"bare page's elements drawn, hidden".padEnd(34)} ${''.padStart(11)} | ${s(mid(runs.bare.devtools, 'rendered')).padStart(11)}   (before its outlet shows them)`);
const failures = [...new Set(runs.app.simulate.flatMap((run) => run.failures))];
const unexpected = failures.filter((id) => !EXPECTED_FAILURES.has(id));
console.log(`  main screen's failing accessibility audits: ${failures.join(', ') || 'none'}${unexpected.length ? `  UNEXPECTED: ${unexpected.join(', ')}` : ' (only the fixed viewport: expected)'}`);

const describe = (initial) =>
  `${initial.files.length} files, ${kB(initial.brotli)} Brotli, ${kB(initial.gzip)} gzip, ${kB(initial.raw)} uncompressed`;
const initial = await initialFiles();
console.log(
  `Initial load (index.html + initial scripts + styles): ${describe(initial)} (goals ≤ 20 files, ≤ 100 kB Brotli); ` +
    `@angular/forms in it: ${initial.forms ? 'yes' : 'no'}; side menu's code in it: ${initial.menu ? 'yes' : 'no'}`,
);
console.log(`First-load speed-ups, with and without each (applied mobile throttling, median of ${RUNS}; requests begun before the screen listens):`);
const speedRow = (label, list, firstLoad) =>
  console.log(
    `  ${label.padEnd(50)} ${s(mid(list, 'interactive')).padStart(7)} (${(mid(list, 'interactive') / bareReady).toFixed(2)}× bare, shell in at ${s(mid(list, 'shellIn'))})` +
      `  ${String(mid(list, 'requestsBefore')).padStart(2)} requests  first load ${describe(firstLoad)}`,
  );
speedRow('the app as built', runs.app.devtools, initial);
for (const variant of variants) speedRow(variant.label, variant.runs, variant.initial);

// Lighthouse (mobile preset, headless Debian Chromium) on the main screen as `npm start` serves it:
// the built service on a free port with the sample notes. Three runs; prints the medians and the
// first load's transfer, compressed against uncompressed. Needs the build: npm run build.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';
import { createNotesService } from '../build/server/service.js';
import { median } from './browser-bench.mjs';
import { initialFiles } from './initial-files.mjs';

const RUNS = 3;
// The host page's viewport is fixed and unzoomable on purpose (a phone web view); that audit is expected to fail.
const EXPECTED_FAILURES = new Set(['meta-viewport']);
const CHROME_FLAGS = [
  '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  // Chromium refuses to start its sandbox as root (CI runs as root); playwright-core does the same.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-lighthouse-'));
const service = await createNotesService({ port: 0, dataDir });
const runs = [];
let chrome;
try {
  chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
  for (let run = 0; run < RUNS; run++) {
    const { lhr } = await lighthouse(`${service.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices', 'accessibility'],
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const requests = lhr.audits['network-requests'].details?.items ?? [];
    runs.push({
      performance: lhr.categories.performance.score * 100,
      bestPractices: lhr.categories['best-practices'].score * 100,
      accessibility: lhr.categories.accessibility.score * 100,
      failures: lhr.categories.accessibility.auditRefs
        .map((ref) => lhr.audits[ref.id])
        .filter((audit) => audit.score === 0)
        .map((audit) => audit.id),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      transferred: requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
      uncompressed: requests.reduce((sum, item) => sum + (item.resourceSize ?? 0), 0),
    });
  }
} finally {
  chrome?.kill();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const mid = (key) => median(runs.map((run) => run[key]));
const failures = [...new Set(runs.flatMap((run) => run.failures))];
const unexpected = failures.filter((id) => !EXPECTED_FAILURES.has(id));
console.log(`Lighthouse ${RUNS} runs, mobile, median:`);
console.log(`  performance     ${mid('performance').toFixed(0)}   (goal ≥ 95; runs ${runs.map((run) => run.performance.toFixed(0)).join(', ')})`);
console.log(`  best practices  ${mid('bestPractices').toFixed(0)}   (goal ≥ 95)`);
console.log(`  accessibility   ${mid('accessibility').toFixed(0)}   failing audits: ${failures.join(', ') || 'none'}${unexpected.length ? `  UNEXPECTED: ${unexpected.join(', ')}` : ' (only the fixed viewport: expected)'}`);
console.log(`  FCP ${(mid('fcp') / 1000).toFixed(2)} s   LCP ${(mid('lcp') / 1000).toFixed(2)} s   TBT ${mid('tbt').toFixed(0)} ms`);
console.log(`  transferred     ${kB(mid('transferred'))} on the wire, ${kB(mid('uncompressed'))} uncompressed (every request of the main screen)`);

const initial = await initialFiles();
console.log(
  `Initial load (index.html + initial scripts + styles, ${initial.files.length} files): ` +
    `${kB(initial.brotli)} Brotli, ${kB(initial.gzip)} gzip, ${kB(initial.raw)} uncompressed (goal ≤ 100 kB Brotli)`,
);

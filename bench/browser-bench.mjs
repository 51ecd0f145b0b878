// What the browser benchmarks share: the built notes service on the small fixture store, Debian's
// Chromium and phone-sized pages, all closed again by `close()`; the app's build whose speed-ups a
// page can turn off, for the rows with and without each; and the figures' medians and maxima.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../scripts/chromium.mjs';
import { createNotesService } from '../build/server/service.js';

/**
 * `wwwDir`: another build of the app to serve than www/ (a benchmark's variant). `newPage(setUp)`
 * opens another phone-sized page in the same browser, `setUp` run on it first.
 */
export async function startBrowserBench({ wwwDir } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const service = await createNotesService({ port: 0, dataDir, contentDir: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'content'), ...(wwwDir ? { wwwDir } : {}) });
  const browser = await launchChromium();
  const newPage = async (setUp = async () => undefined) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    page.on('crash', () => console.error('page crashed'));
    page.on('pageerror', (error) => console.error('page error', error.message));
    await recordLongTasks(page);
    await setUp(page);
    return page;
  };
  const page = await newPage();
  return {
    service,
    page,
    newPage,
    async close() {
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records the long tasks (over 50 ms) of every page from its start, in `window.longTasks`. */
const recordLongTasks = (page) =>
  page.addInitScript(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => window.longTasks.push(...list.getEntries().map((entry) => ({ start: entry.startTime, duration: entry.duration })))).observe({ type: 'longtask', buffered: true });
  });

/**
 * The app built once more with its speed-ups switchable (configuration speed-ups-switchable, see
 * src/records/speed-ups.ts), served by a service of its own. `pageWithout(names)` opens a page of it
 * with those speed-ups off; `contentVisibility`, a rule of the styles, is turned off by a style of
 * the page's own.
 */
export async function startSwitchableBench() {
  const www = mkdtempSync(join(tmpdir(), 'kelvora-www-switchable-'));
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'speed-ups-switchable', '--output-path', www], {
    cwd: join(import.meta.dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (built.status !== 0) throw new Error(`the build with switchable speed-ups failed:\n${built.stdout}${built.stderr}`);
  const bench = await startBrowserBench({ wwwDir: join(www, 'browser') });
  return {
    ...bench,
    pageWithout: (names) =>
      bench.newPage((page) =>
        page.addInitScript((off) => {
          window.kelvoraSpeedUpsOff = off;
          // A rule of the styles: the cards' content-visibility.
          const rules = { contentVisibility: '* { content-visibility: visible !important; }' };
          const style = document.createElement('style');
          style.textContent = Object.entries(rules).filter(([name]) => off.includes(name)).map(([, rule]) => rule).join('\n');
          if (style.textContent !== '') document.addEventListener('DOMContentLoaded', () => document.head.append(style));
        }, names),
      ),
    async close() {
      await bench.close();
      rmSync(www, { recursive: true, force: true });
    },
  };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value) => `${value.toFixed(1)} ms`;
/** "median …, max …" of a list of times. */
export const spread = (values) => `median ${ms(median(values))}, max ${ms(Math.max(...values))}`;
/** The machine's load, printed beside the figures, which move with it. */
export const machineLoad = () => `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}, ${new Date().toISOString()}`;

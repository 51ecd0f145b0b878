/*
 * Runs one Lighthouse performance audit of the root page, served from a fresh temporary data
 * directory, then saves the full report and prints its low scores and selected details.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createNotesService } from '../build/server/service.js';
const service = await createNotesService({ port: 0, dataDir: mkdtempSync('/tmp/klh-') });
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
const { lhr } = await lighthouse(`${service.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
// The directory /tmp/kprof must already exist: writeFileSync creates the file, not its parents.
writeFileSync('/tmp/kprof/lhr.json', JSON.stringify(lhr));
chrome.kill(); await service.close();
// Without the null test, unscored audits would be listed too, since null < 0.9 compares as 0 <
// 0.9.
for (const [id, a] of Object.entries(lhr.audits)) if (a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative') console.log(id, a.score, a.displayValue ?? '');
for (const id of ['metrics', 'largest-contentful-paint-element', 'bootup-time', 'mainthread-work-breakdown', 'network-requests']) {
  const d = lhr.audits[id]?.details; if (!d) continue;
  // The cut at 3500 characters follows serialization, so a long line can end mid-JSON.
  console.log('==', id, JSON.stringify(d.items?.slice?.(0, 40)?.map((i) => id === 'network-requests' ? [i.url.replace(service.url, ''), i.transferSize, i.resourceSize, Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.priority] : i), null, 0).slice(0, 3500));
}

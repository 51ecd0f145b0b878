// Search screen in Chromium against the real notes service: the time from a keystroke to the hit
// cards drawn, and from the reply to the cards drawn, on the sample notes and on 4 × 2,000 points.
// Needs the build: npm run build && node bench/app-search.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNotesService } from '../build/server/service.js';
import { launchChromium } from '../scripts/chromium.mjs';
import { median } from './browser-bench.mjs';
import { writeNotes } from './lib/notes.mjs';

const FRAME = 1000 / 60;
const WORDS = ['等', '等效', '平衡', '离子', '反应', 'dxph', '集合', '函数', '的', '化学', '细胞', '速度'];
const ROUNDS = 3;


/** Types each word into the search bar and waits for the cards of its reply to be laid out and painted. */
async function keystrokes(page) {
  return page.evaluate(
    async ({ words, rounds }) => {
      const input = document.querySelector('page-search ion-searchbar input');
      const content = document.querySelector('page-search ion-content');
      const results = [];
      for (let round = 0; round < rounds; round++) {
        for (const word of words) {
          performance.clearResourceTimings();
          const drawn = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              // Cards, or the panel of an empty or failed search; not the prompt nor "搜索中...".
              if (!content.querySelector('.hit-card, app-status-panel:not([icon="prompt"], [icon="searching"])')) return;
              observer.disconnect();
              void document.body.offsetHeight;
              requestAnimationFrame(() => resolve(performance.now()));
            });
            observer.observe(content, { childList: true, subtree: true });
          });
          const start = performance.now();
          input.value = word;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          const end = await drawn;
          const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes('Search.json'));
          results.push({ total: end - start, afterReply: reply ? end - reply.responseEnd : NaN, cards: content.querySelectorAll('.hit-card').length });
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
      }
      return results;
    },
    { words: WORDS, rounds: ROUNDS },
  );
}

async function run(label, contentDir, browser) {
  const scratch = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const service = await createNotesService({ port: 0, host: '127.0.0.1', dataDir: join(scratch, 'data'), contentDir, wwwDir: join(import.meta.dirname, '..', 'www') });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await page.goto(`${service.url}/search`);
    await page.locator('page-search app-status-panel').waitFor();
    await page.locator('page-search ion-segment-button', { hasText: '化学' }).click();
    const results = await keystrokes(page);
    const total = median(results.map((r) => r.total));
    const afterReply = median(results.map((r) => r.afterReply).filter(Number.isFinite));
    // A keystroke whose reply the page no longer lists (a word already shown) has no reply time.
    const worst = Math.max(...results.map((r) => r.afterReply).filter(Number.isFinite));
    const cards = median(results.map((r) => r.cards));
    console.log(
      `app-search: ${label.padEnd(14)} keystroke → cards ${total.toFixed(1)} ms; reply → cards median ${afterReply.toFixed(1)} ms (${(afterReply / FRAME).toFixed(1)} frames), worst ${worst.toFixed(1)} ms; ${cards} cards per reply`,
    );
    await page.close();
  } finally {
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const browser = await launchChromium();
const generated = mkdtempSync(join(tmpdir(), 'kelvora-notes-'));
try {
  await run('sample notes', join(import.meta.dirname, '..', 'content'), browser);
  writeNotes(generated, { chapters: 4, sections: 10, points: 50 });
  await run('4 × 2,000', generated, browser);
} finally {
  await browser.close();
  rmSync(generated, { recursive: true, force: true });
}

// What the browser benchmarks share: the built notes service on the small fixture store, Debian's
// Chromium and a phone-sized page, all closed again by `close()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../scripts/chromium.mjs';
import { createNotesService } from '../build/server/service.js';

/** `wwwDir`: another build of the app to serve than www/ (a benchmark's variant). */
export async function startBrowserBench({ wwwDir } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const service = await createNotesService({ port: 0, dataDir, contentDir: join(import.meta.dirname, '..', 'e2e', 'fixtures', 'content'), ...(wwwDir ? { wwwDir } : {}) });
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (error) => console.error('page error', error.message));
  return {
    service,
    page,
    async close() {
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value) => `${value.toFixed(1)} ms`;

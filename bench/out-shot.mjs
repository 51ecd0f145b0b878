/*
 * Serves the repository's content through the built notes service and saves one phone-sized
 * screenshot per `name|path|scheme` argument, each in a browser context of its own.
 */
import { launchChromium } from '../scripts/chromium.mjs';
import { createNotesService } from '../build/server/service.js';
import { mkdtempSync } from 'node:fs';
const s = await createNotesService({ port: 0, dataDir: mkdtempSync('/tmp/kv-'), contentDir: new URL('../content', import.meta.url).pathname });
const b = await launchChromium();
const [,, ...shots] = process.argv;
for (const spec of shots) {
  // `home|/|dark` saves home.png in dark colours; `home|/` falls back to light.
  const [name, path, scheme = 'light'] = spec.split('|');
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, colorScheme: scheme, locale: 'zh-CN' });
  const p = await ctx.newPage();
  p.on('pageerror', (e) => console.log('pageerror', e.message));
  p.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
  // goto resolves at the load event, so the pause leaves time for what the page draws afterwards.
  await p.goto(s.url + path); await p.waitForTimeout(2500);
  await p.screenshot({ path: `/tmp/shots/${name}.png` });
  await ctx.close();
}
await b.close(); await s.close();

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export { chromiumPath, launchChromium } from '../../scripts/chromium.mjs';

/** A phone-sized page that collects the console lines and page errors it sees. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  console: string[];
  errors: string[];
}

/** `options` add to the phone's, e.g. `bypassCSP` for a page without the service's policy, as in the phone shell. */
export async function openPhone(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, console: consoleLines, errors };
}

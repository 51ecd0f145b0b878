import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { launchChromium, openPhone, type PhonePage } from './browser';
import { startNotesService } from './notes-service';

export interface ServiceAndBrowser {
  service: Awaited<ReturnType<typeof startNotesService>>;
  browser: Browser;
}

export interface PhoneSuite extends ServiceAndBrowser {
  /** A fresh phone-sized page for each test; a test fails if the page threw. */
  phone: PhonePage;
  page: Page;
}

/** One notes service (on the fixture notes, or on `contentDir`) and one browser for the test file. */
export function serviceAndBrowser<T extends ServiceAndBrowser = ServiceAndBrowser>(contentDir?: string): T {
  const suite = {} as T;
  beforeAll(async () => {
    [suite.service, suite.browser] = await Promise.all([startNotesService(contentDir), launchChromium()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  return suite;
}

/** One notes service and one browser for the test file, and a new phone page for every test. */
export function phoneSuite(): PhoneSuite {
  const suite = serviceAndBrowser<PhoneSuite>();
  beforeEach(async () => {
    suite.phone = await openPhone(suite.browser, suite.service.url);
    suite.page = suite.phone.page;
  });
  afterEach(async () => {
    expect(suite.phone.errors).toEqual([]);
    await suite.phone.context.close();
  });
  return suite;
}

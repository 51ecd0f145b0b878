import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneSuite } from './support/phone-suite';
import { sectionId } from './support/notes-ids';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

let detailAddress = '';
beforeAll(async () => {
  detailAddress = `/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`;
});

/** Each screen of the app as a user reaches it, and the element that shows it is drawn. */
const SCREENS: [string, () => Promise<void>][] = [
  ['main', async () => { await page.goto('/'); await page.locator('page-main .search-button').waitFor(); }],
  ['menu', async () => {
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(1);
  }],
  ['chapter', async () => { await page.goto('/chapter'); await page.locator('page-chapter .chapter-row').first().waitFor(); }],
  ['section', async () => {
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row').first().waitFor();
  }],
  ['detail', async () => { await page.goto(detailAddress); await page.locator('page-detail .point-card').first().waitFor(); }],
  ['help', async () => {
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('使用帮助').click();
    await page.locator('page-help ion-card').first().waitFor();
  }],
  ['rights', async () => {
    await page.goto('/');
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('授权信息、用户群、关于我们').click();
    await page.locator('page-rightsmsg ion-card').first().waitFor();
  }],
  ['theme', async () => { await page.goto('/theme'); await page.locator('page-theme .pick-button').first().waitFor(); }],
];

describe.each(['light', 'dark'] as const)('in %s mode', (scheme) => {
  it.each(SCREENS)('draws the %s screen', async (name, open) => {
    await page.emulateMedia({ colorScheme: scheme });
    await open();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `e2e/screenshots/${name}-${scheme}.png` });
  });
});

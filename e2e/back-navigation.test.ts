// Popping a screen goes back in the history: the entry count stays, and the browser's back after a
// pop leads to the screen below, never to the one just left.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProviderStandIns, type StandIns } from '../server/test/provider-stand-ins';
import { openPhone } from './support/browser';
import { startNotesService } from './support/notes-service';
import { phoneSuite } from './support/phone-suite';
import { signInAs } from './support/sign-in';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Counts the entries ahead of the current one as well, so going back leaves the number as it is,
 * while a new entry raises it or cuts off what lay ahead.
 */
const historyLength = () => page.evaluate(() => history.length);
/**
 * Leaves out the query, so screens that carry parameters compare by their path alone.
 */
const path = () => new URL(page.url()).pathname;
const menu = () => page.locator('ion-menu[menu-id="main-menu"]');

/**
 * Takes a selector inside the menu, not a text. The tap waits until the menu reports itself open,
 * since its rows are still moving before that.
 */
async function openFromMenu(row: string): Promise<void> {
  await page.locator('page-main .menu-button').click();
  await expect.poll(() => menu().evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen())).toBe(true);
  await menu().locator(row).click();
}

/** Each screen the main screen opens: how it is opened, and its own back control. */
const SCREENS: [screen: string, open: () => Promise<void>, back: string][] = [
  ['chapter', () => page.locator('page-main .notes-button').click(), 'page-chapter .back-fab'],
  ['search', () => page.locator('page-main .search-button').click(), 'page-search .back-fab'],
  ['fav', () => page.locator('page-main .fav-button').click(), 'page-fav .bar-back'],
  ['help', () => openFromMenu('ion-item:has-text("使用帮助")'), 'page-help .bar-back'],
  ['rightsmsg', () => openFromMenu('ion-item:has-text("授权信息")'), 'page-rightsmsg .bar-back'],
  ['login', () => openFromMenu('.login-button'), 'page-login .close-button'],
];

describe('back after back', () => {
  it.each(SCREENS)('%s: its back control goes back in the history, and the browser back then leaves the main screen', async (screen, open, back) => {
    // The favourites screen is visited signed in, and signInAs also brings the page to the main
    // screen; the other screens need no account and start from the address.
    if (screen === 'fav') await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    else await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    // The baseline is taken only after the main screen is shown, so entries from the start or the
    // sign-in are already included.
    const atMain = await historyLength();
    await open();
    await expect.poll(path).toBe(`/${screen}`);
    await page.locator(`page-${screen}`).waitFor();
    // Opening a screen adds exactly one entry.
    expect(await historyLength()).toBe(atMain + 1);

    await page.locator(back).click();
    await expect.poll(path).toBe('/main');
    // The popped screen has to be gone from the page before the count is taken, so that the pop is
    // really over.
    await expect.poll(() => page.locator(`page-${screen}`).count()).toBe(0);
    // With 3 entries at the main screen, opening makes 4, and a pop that goes back keeps 4. A pop
    // that navigated to the main screen as a new step would make 5.
    expect(await historyLength()).toBe(atMain + 1);
    // Forward is where the screen just left lies; back leads out of the main screen's entry.
    await page.goForward();
    await expect.poll(path).toBe(`/${screen}`);
    // Returning from the forward entry must reach the main screen again, which shows that the two
    // entries still lie side by side.
    await page.goBack();
    await expect.poll(path).toBe('/main');
  });

  it('chapter, section and detail: each pop lands on the screen below, and the browser back goes further down', async () => {
    await page.goto('/');
    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row', { hasText: '集合的概念' }).click();
    await page.locator('page-detail .point-card').first().waitFor();
    // Three screens have been opened above the main one by now, and the count must stay at this
    // value through all the pops below.
    const deepest = await historyLength();

    await page.locator('page-detail .back-fab').click();
    await expect.poll(path).toBe('/section');
    expect(await historyLength()).toBe(deepest);
    // The screen's own button and the browser's back are mixed on purpose: both have to move along
    // the same entries.
    await page.goBack();
    await expect.poll(path).toBe('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    await page.locator('page-chapter .back-fab').click();
    await expect.poll(path).toBe('/main');
    expect(await historyLength()).toBe(deepest);
    // The chapter entry still lies ahead, so the pops moved through the history without replacing
    // it.
    await page.goForward();
    await expect.poll(path).toBe('/chapter');
  });

  it('review: its back control lands on the favourites screen below it, without a new entry', async () => {
    await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    await page.locator('page-main .fav-button').click();
    await page.locator('page-fav .review-button').click();
    // The review screen shows either a panel or names, depending on its data, so either will do;
    // first() is needed because several names may match.
    await page.locator('page-review app-status-panel, page-review .review-name').first().waitFor();
    const length = await historyLength();
    await page.locator('page-review .bar-back').click();
    await expect.poll(path).toBe('/fav');
    expect(await historyLength()).toBe(length);
    // One step back from the favourites reaches the main screen. Had the back control added an
    // entry, this would lead to the review screen again.
    await page.goBack();
    await expect.poll(path).toBe('/main');
  });

  it('a screen reloaded deep down pops to the screen below it, as the browser back does', async () => {
    await page.goto('/');
    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row').first().waitFor();
    // The reload throws away what the app held in memory about the screens below, while the
    // browser's history stays. The back control has to find the chapter screen all the same.
    await page.reload();
    await page.locator('page-section .section-row').first().waitFor();
    // Measured after the reload, right before the pop it is compared with.
    const length = await historyLength();
    await page.locator('page-section .back-fab').click();
    await expect.poll(path).toBe('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    expect(await historyLength()).toBe(length);
  });

  it('a screen opened by its address gives way to the main screen without a new entry', async () => {
    await page.goto('/theme');
    await page.locator('page-theme').waitFor();
    const length = await historyLength();
    // No screen of the app lies below this one, so going back would leave the app. The unchanged
    // count shows that the main screen takes over the current entry.
    await page.locator('page-theme .bar-back').click();
    await page.locator('page-main .search-button').waitFor();
    expect(path()).toBe('/main');
    expect(await historyLength()).toBe(length);
  });
});

describe('the sign-in round trip', () => {
  let standIns: StandIns;
  let withProviders: Awaited<ReturnType<typeof startNotesService>>;
  beforeAll(async () => {
    standIns = await startProviderStandIns();
    withProviders = await startNotesService(undefined, { ...standIns.settings });
  });
  // Runs even after a failed setup, when one of the two may still be unassigned.
  afterAll(async () => {
    await withProviders?.stop();
    await standIns?.close();
  });

  // [how, the service, what the student does at the provider, the message at the end]
  const ROUND_TRIPS: [string, () => string, (page: Page) => Promise<void>, () => string][] = [
    ['the development sign-in', () => suite.service.url, (at) => at.locator('button[value="xiaoming"]').click(), () => '欢迎你，小明'],
    ['the development sign-in, cancelled', () => suite.service.url, (at) => at.getByText('取消').click(), () => '已取消登录'],
    ['QQ', () => withProviders.url, (at) => at.locator('#agree').click(), () => `欢迎你，${standIns.qq.user.name}`],
    ['QQ, declined', () => withProviders.url, (at) => at.locator('#cancel').click(), () => '已取消登录'],
  ];

  it.each(ROUND_TRIPS)('%s: ends on the main screen, and back from there leaves the app', async (_how, service, atProvider, message) => {
    // Each row gets a phone of its own on the chosen service, so its history holds this round trip
    // and nothing from earlier tests.
    const phone = await openPhone(suite.browser, service());
    // Hides the outer page for the rest of the test, so the steps below act on the new phone; the
    // helper is given it as an argument for the same reason.
    const { page } = phone;
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    await openFromMenuOf(page);
    await page.locator('page-login .qq-login').click();
    await atProvider(page);
    await page.locator('ion-toast').filter({ hasText: message() }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/main');
    // No fragment may be left in the address after the return, whether the sign-in succeeded or
    // was cancelled.
    expect(page.url()).not.toContain('#');
    await page.goBack();
    // A single step back reaches the blank page the phone started on, so neither the login screen
    // nor a provider's page is left between it and the main screen.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(phone.errors).toEqual([]);
    // The context was opened in this test, so it is closed here too.
    await phone.context.close();
  });

  // Does the same as openFromMenu but on the page it is given, and waits for the login screen's
  // icon so that the caller can tap it at once.
  async function openFromMenuOf(target: Page): Promise<void> {
    const sideMenu = target.locator('ion-menu[menu-id="main-menu"]');
    await target.locator('page-main .menu-button').click();
    await expect.poll(() => sideMenu.evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen())).toBe(true);
    await sideMenu.locator('.login-button').click();
    await target.locator('page-login .qq-login').waitFor();
  }
});

/*
 * Tests the main screen that is drawn in `#first-paint` before the navigation shell has loaded,
 * and how it hands over to the routed `page-main`. The usual order is to hold the chunks, open or
 * reload the page, act while only the first script is there, release the chunks and then look at
 * the screen that results. Holding has to come before the load it should affect. Further cases
 * cover a shell that fails to load and starts where the early screen is skipped or left by the
 * browser's own navigation.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devIdentity } from './support/notes-service';
import { phoneSuite } from './support/phone-suite';
import { SIGN_IN_STATE_KEY } from './support/sign-in';

const suite = phoneSuite();

/** The lazily loaded chunks (the navigation shell first among them): the early main screen needs none. */
const CHUNK = /\/chunk-[^/]*\.js$/;

/** Holds back every chunk the page asks for until `release`, so that a test can act before the shell is in. */
async function holdChunks(page: Page): Promise<{ asked: () => number; release: () => Promise<void> }> {
  // A request whose route is neither continued nor answered stays pending, which is what keeps the
  // shell out.
  const held: Route[] = [];
  let released = false;
  await page.route(CHUNK, (route) => (released ? route.continue() : void held.push(route)));
  return {
    asked: () => held.length,
    release: async () => {
      // Set before the held requests go on: a chunk asked for from then on passes straight
      // through, where it would otherwise be parked with nobody left to release it.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const early = (page: Page) => page.locator('#first-paint app-first-screen');

/** The routed main screen has taken the early screen's place. */
async function shellIn(page: Page): Promise<void> {
  // Waits for the new screen first and for the old one to go second, so passing means that the
  // exchange is complete.
  await page.locator('page-main .search-button').waitFor();
  await expect.poll(() => early(page).count()).toBe(0);
}

describe('the early main screen', () => {
  it('is drawn with working controls from the first script alone, then gives way to the routed main screen', async () => {
    const { page } = suite;
    const chunks = await holdChunks(page);
    await page.goto('/');
    await early(page).locator('.search-button').waitFor();
    // A button inside an `aria-hidden` part would be out of reach for screen readers.
    expect(await page.locator('#first-paint [aria-hidden] button').count()).toBe(0);
    expect(await early(page).locator('.caption').allInnerTexts()).toEqual(['收藏', '阅览笔记']);
    expect(await page.locator('page-main').count()).toBe(0);
    // Nothing tapped: the shell still comes in, once the page is idle.
    await expect.poll(chunks.asked).toBeGreaterThan(0);
    // Released only after a chunk was asked for, which proves that the page fetches the shell
    // without a tap.
    await chunks.release();
    await shellIn(page);
    expect(page.url()).toMatch(/\/main$/);
  });

  // Each row gives the control, the screen it opens and the address expected. The first column
  // only fills the test's title.
  it.each([
    ['search entry', '.search-button', 'page-search', /\/search$/],
    ['notes button', '.notes-button', 'page-chapter', /\/chapter$/],
    ['favourites button, signed out', '.fav-button', 'page-login', /\/login$/],
  ])('a tap on its %s before the shell is in opens that screen once it is, and back leads to the routed main screen', async (_what, button, screen, address) => {
    const { page } = suite;
    const chunks = await holdChunks(page);
    await page.goto('/');
    await early(page).locator(button).click();
    // Pressed until the shell carries the tap out.
    await expect.poll(() => early(page).locator(button).getAttribute('class')).toContain('pressed');
    // The busy mark tells assistive technology what the pressed look tells the eye.
    await expect.poll(() => early(page).getAttribute('aria-busy')).toBe('true');
    await chunks.release();
    await page.locator(screen).waitFor();
    expect(page.url()).toMatch(address);
    expect(await early(page).count()).toBe(0);

    // The tap came before the shell did, yet the main screen must have its own history entry
    // beneath the opened screen.
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\/main$/);
    await expect.poll(() => page.locator(screen).count()).toBe(0);
    // The routed main screen is the one that listens now.
    await page.locator('page-main .search-button').click();
    await page.locator('page-search').waitFor();
  });

  it('a tap on its menu button before the shell is in opens the side menu once it is', async () => {
    const { page } = suite;
    const chunks = await holdChunks(page);
    await page.goto('/');
    // The menu has no address of its own, so the outcome is read from the menu element and not
    // from the URL.
    await early(page).locator('.menu-button').click();
    await chunks.release();
    const menu = page.locator('ion-menu[menu-id="main-menu"]');
    await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu'))).toBe(true);
    await expect.poll(() => menu.locator('.account').innerText()).toContain('您尚未登录');
  });

  it('stays when the shell cannot be loaded, and a tap then loads the page again', async () => {
    const { page } = suite;
    // Read at every request, so changing it later switches the route from failing to passing
    // without registering it again.
    let failing = true;
    await page.route(CHUNK, (route) => (failing ? route.abort() : route.continue()));
    await page.goto('/');
    // The load when the page is idle fails.
    await expect.poll(() => suite.phone.console.join('\n')).toContain('无法加载应用');
    expect(await early(page).locator('.notes-button').isVisible()).toBe(true);

    failing = false;
    // Waiting for the load starts together with the click, as a load that finished before the
    // waiting began would be missed.
    await Promise.all([page.waitForEvent('load'), early(page).locator('.notes-button').click()]);
    // That tap went into the reload, so the chapter screen is opened by a second one, on the
    // routed main screen.
    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter').waitFor();
    expect(page.url()).toMatch(/\/chapter$/);
  });
});

describe('where the main screen does not open first', () => {
  it('a reload on a deeper screen brings the shell in at once, draws no early main screen, and back leads to the main screen', async () => {
    const { page } = suite;
    // The first visit runs without holding, to build a history with the main screen beneath the
    // chapter screen; the reload keeps that history.
    await page.goto('/');
    await shellIn(page);
    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter').waitFor();

    const chunks = await holdChunks(page);
    await page.reload();
    await expect.poll(chunks.asked).toBeGreaterThan(0);
    // Checked while the chunks are still held, the time at which an early main screen would be
    // visible.
    expect(await early(page).locator('button').count()).toBe(0);
    await chunks.release();
    await page.locator('page-chapter').waitFor();
    expect(await early(page).count()).toBe(0);

    await page.goBack();
    await page.locator('page-main .search-button').waitFor();
    expect(page.url()).toMatch(/\/main$/);
  });

  it('the browser\'s forward on the early main screen brings the shell in and shows the screen ahead', async () => {
    const { page } = suite;
    await page.goto('/');
    await shellIn(page);
    await page.locator('page-main .search-button').click();
    await page.locator('page-search').waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\/main$/);

    const chunks = await holdChunks(page);
    await page.reload();
    await early(page).locator('.search-button').waitFor();
    // The entry ahead survives the reload. Going forward while the chunks are held means that the
    // shell must find the right screen from the address once it arrives.
    await page.goForward();
    await chunks.release();
    await page.locator('page-search').waitFor();
    expect(page.url()).toMatch(/\/search$/);
    expect(await early(page).count()).toBe(0);
  });

  it('a sign-in coming back in the address brings the shell in at once and signs in', async () => {
    const { page, service } = suite;
    const identity = await devIdentity(service.url, 'qq', 'xiaohong');
    const state = 'e2e-state-early-screen-0001';
    // Session storage belongs to the origin, so a page of the app has to be open before the state
    // can be stored.
    await page.goto('/');
    await shellIn(page);
    // The same state goes into storage and into the address below, as it would after a sign-in
    // started in this tab.
    await page.evaluate(([key, value]) => sessionStorage.setItem(key!, value!), [SIGN_IN_STATE_KEY, state]);

    const chunks = await holdChunks(page);
    const fields = { provider: 'qq', openid: identity.openId, token: identity.token, name: '早到', picture: identity.picture, state };
    // The shell has moved the address to `/main`, so this is a load of a new document and not just
    // a change of fragment. `URLSearchParams` also encodes the Chinese name.
    await page.goto('/#' + new URLSearchParams(fields));
    await expect.poll(chunks.asked).toBeGreaterThan(0);
    expect(await early(page).locator('button').count()).toBe(0);
    await chunks.release();
    await shellIn(page);
    // The sign-in fields must be gone from the address once they have been used.
    expect(page.url()).not.toContain('token');
    await page.locator('page-main .menu-button').click();
    // The name was passed in the address, so seeing it in the menu shows that the sign-in was read
    // from there.
    await expect.poll(() => page.locator('ion-menu[menu-id="main-menu"] .account').innerText()).toContain('早到');
  });
});

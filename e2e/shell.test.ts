/*
 * Drives the app in a phone-sized browser page through start-up, the side menu and the moves
 * between screens. The hooks that phoneSuite registers start one notes service and one browser for
 * the whole run and open a new page before each test. The hook here then copies that page into
 * `phone`, which the helpers read at the moment they are called. Tests act through addresses, menu
 * rows and buttons, then check the address, the elements in the page or the scripts requested. An
 * uncaught page error fails a test after its body, in the suite's own afterEach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PhonePage } from './support/browser';
import { devIdentity } from './support/notes-service';
import { phoneSuite } from './support/phone-suite';
import { returnFromSignIn } from './support/sign-in';

/**
 * Must stay at the top level and above the hook below: the call registers the suite's hooks, and
 * the hook below relies on their having set `suite.phone`.
 */
const suite = phoneSuite();
let phone: PhonePage;
beforeEach(() => {
  // The suite replaces `phone` for every test, so a copy taken once at load time would be
  // undefined.
  phone = suite.phone;
});

/**
 * A function rather than a constant, because the locator has to belong to the current test's page.
 */
const menu = () => phone.page.locator('ion-menu[menu-id="main-menu"]');

/**
 * Needs the main screen to be in view, since the button is looked up inside page-main.
 */
async function openMenu(): Promise<void> {
  await phone.page.locator('page-main .menu-button').click();
  // The click returns before the menu has finished opening, so the class is polled; reading rows
  // earlier could meet a panel that is still hidden.
  await expect.poll(() => menu().evaluate((element) => element.classList.contains('show-menu'))).toBe(true);
}

describe('start-up', () => {
  it('shows the main screen from the host page, with its meta tags, manifest and no background worker', async () => {
    const { page } = phone;
    await page.goto('/');
    await expect.poll(() => page.url()).toMatch(/\/main$/);
    // allTextContents does not wait for elements, so the screen must be in before the captions are
    // read.
    await page.locator('page-main .search-button').waitFor();
    expect(await page.locator('page-main .caption').allTextContents()).toEqual(['收藏', '阅览笔记']);

    // getAttribute gives each value as written in the host page, so the links compare as relative
    // paths and not as resolved addresses.
    const meta = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
      format: document.querySelector('meta[name=format-detection]')?.getAttribute('content'),
      tap: document.querySelector('meta[name=msapplication-tap-highlight]')?.getAttribute('content'),
      theme: document.querySelector('meta[name=theme-color]')?.getAttribute('content'),
      icon: document.querySelector('link[rel=icon]')?.getAttribute('href'),
      manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href'),
    }));
    expect(meta).toEqual({
      viewport: 'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
      format: 'telephone=no',
      tap: 'no',
      theme: '#4e8ef7',
      icon: 'assets/icon/favicon.ico',
      manifest: 'manifest.json',
    });
    // Requests made through the page use the context's baseURL, so this path reaches the test's
    // own service.
    const manifest = await (await page.request.get('/manifest.json')).json();
    expect(manifest).toMatchObject({ start_url: 'index.html', display: 'standalone', background_color: '#4e8ef7', theme_color: '#4e8ef7' });
    expect(manifest.icons).toEqual([{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }]);
    expect((await page.request.get('/assets/imgs/logo.png')).ok()).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});

describe('the side menu', () => {
  it('signed out: invites to sign in, leaves the fifth row empty, and the theme row only says "敬请期待"', async () => {
    const { page } = phone;
    await page.goto('/');
    await openMenu();
    await expect.poll(() => menu().locator('.account').innerText()).toContain('您尚未登录');
    expect(await menu().locator('.account').innerText()).toContain('登录即可使用收藏内容的实用功能');
    expect(await menu().locator('.login-button').innerText()).toBe('登录');
    // toEqual allows no extra entry, so the empty fifth row must add no label. The group number is
    // matched by pattern and can change freely.
    expect(await menu().locator('ion-item ion-label').allInnerTexts()).toEqual(['主题设置', '使用帮助', '授权信息、用户群、关于我们', expect.stringMatching(/^用户群：\d+$/)]);
    expect(await menu().locator('.logout-row').innerText()).toBe('');

    await menu().getByText('主题设置').click();
    await page.locator('ion-toast').filter({ hasText: '敬请期待' }).waitFor();
    expect(page.url()).toMatch(/\/main$/);
  });

  it('signed in: shows picture and name as text, and signing out returns to the signed-out panel in place', async () => {
    const { page } = phone;
    const identity = await devIdentity(suite.service.url, 'qq', 'xiaoming');
    // The name carries markup on purpose. Shown as text it reads back with its tags; rendered as
    // HTML, innerText would give only 小明.
    await returnFromSignIn(page, { provider: 'qq', openid: identity.openId, token: identity.token, name: '<b>小明</b>', picture: identity.picture });
    // The token arrives in the address fragment, and the app must have taken it out of the address
    // by now.
    expect(page.url()).not.toContain(identity.token);

    await openMenu();
    expect(await menu().locator('.user-name').innerText()).toBe('<b>小明</b>');
    expect(await menu().locator('img.avatar').getAttribute('src')).toBe(identity.picture);
    expect(await menu().locator('.login-button').count()).toBe(0);

    await menu().getByText('退出登录').click();
    await expect.poll(() => menu().locator('.account').innerText()).toContain('您尚未登录');
    expect(await menu().locator('.logout-button').count()).toBe(0);
    // The address is still the main screen's, so signing out did not lead to the login screen.
    expect(page.url()).toMatch(/\/main$/);
  });

  it('a row that opens a screen closes the menu; favourites need a sign-in first', async () => {
    const { page } = phone;
    await page.goto('/');
    await openMenu();
    await menu().getByText('使用帮助').click();
    await expect.poll(() => page.url()).toMatch(/\/help$/);
    // Polled because the menu may still be closing when the new address is already set.
    await expect.poll(() => menu().evaluate((element) => element.classList.contains('show-menu'))).toBe(false);
    await page.locator('page-help .bar-back').click();
    await expect.poll(() => page.url()).toMatch(/\/main$/);

    // Still signed out here: the button gives a notice and leads to the login screen instead of
    // opening favourites.
    await page.locator('page-main .fav-button').click();
    await page.locator('ion-toast').filter({ hasText: '登录' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });
});

describe('navigation', () => {
  /** Names of the screen chunks the browser has fetched, e.g. "chapter-module", read from the build's chunk names. */
  function screenChunkRequests(page: PhonePage['page']): string[] {
    const requested: string[] = [];
    // Call this before the first goto, or the start-up chunks are missed. The listener goes on
    // adding to the returned array, so callers mark a moment by its length.
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.slice(1);
      if (/^chunk-.*\.js$/.test(file)) requested.push(file);
    });
    return requested;
  }

  it('pushes by name and by type, pops with the back controls and the browser back button', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();

    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter').waitFor();
    expect(page.url()).toMatch(/\/chapter$/);
    await page.goBack();
    // A count of zero means the popped screen has left the document and is not merely hidden; the
    // transition takes a moment, hence the poll.
    await expect.poll(() => page.locator('page-chapter').count()).toBe(0);
    expect(page.url()).toMatch(/\/main$/);

    await page.locator('page-main .search-button').click();
    await expect.poll(() => page.url()).toMatch(/\/search$/);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\/main$/);

    await openMenu();
    await menu().getByText('授权信息、用户群、关于我们').click();
    await expect.poll(() => page.url()).toMatch(/\/rightsmsg$/);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/\/main$/);
  });

  it('loads a screen module on first open only, and never twice', async () => {
    const { page } = phone;
    const chunks = screenChunkRequests(page);
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    const openAndClose = async () => {
      await page.locator('page-main .notes-button').click();
      await page.locator('page-chapter').waitFor();
      await page.locator('page-chapter ion-fab-button').click();
      // Waits until the screen is gone, so that the next round opens a new one instead of finding
      // the old one.
      await expect.poll(() => page.locator('page-chapter').count()).toBe(0);
    };
    // Splits the list by position. If start-up asked for 5 chunks and the first open for 2,
    // `firstOpen` is slice(5, 7) and the last check wants slice(7) to be empty.
    const atStart = chunks.length;
    await openAndClose();
    const firstOpen = chunks.slice(atStart);
    // Without at least one new chunk, the module would have come with start-up and the checks
    // below would prove nothing.
    expect(firstOpen.length).toBeGreaterThan(0);
    expect(chunks.slice(0, atStart).filter((chunk) => firstOpen.includes(chunk))).toEqual([]);
    await openAndClose();
    expect(chunks.slice(atStart + firstOpen.length)).toEqual([]);
  });

  it('opens a screen by its address with nothing beneath it; its back control leads to the main screen', async () => {
    const { page } = phone;
    await page.goto('/chapter');
    await page.locator('page-chapter').waitFor();
    // With no main screen beneath, the back control has nothing to pop and must open the main
    // screen itself.
    expect(await page.locator('page-main').count()).toBe(0);
    await page.locator('page-chapter ion-fab-button').click();
    await page.locator('page-main .search-button').waitFor();
    expect(page.url()).toMatch(/\/main$/);
  });

  // The first two are addresses the app shows when those screens are opened from the menu, yet
  // typing them must lead to the main screen, just as an unknown one does.
  it.each(['/help', '/rightsmsg', '/nowhere'])('a typed address %s that names no screen shows the main screen', async (address) => {
    const { page } = phone;
    await page.goto(address);
    await page.locator('page-main .search-button').waitFor();
    expect(page.url()).toMatch(/\/main$/);
  });
});

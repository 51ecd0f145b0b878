/*
 * Checks in a browser how the app behaves under the headers its service sends, which pictures it
 * loads, and what becomes of a token after sign-out. Most tests open their own phone page through
 * `watchedPhone`, which starts recording policy violations before the app loads, then act as a
 * user would and read the record at the end. The record belongs to one loaded document, so it has
 * to be read before a full navigation; moves inside the app keep it. The last test runs two
 * services, one serving the app and the other its notes.
 */
import { once } from 'node:events';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, type PhonePage } from './support/browser';
import { devIdentity, SAMPLE_NOTES, startNotesService } from './support/notes-service';
import { sectionId } from './support/notes-ids';
import { serviceAndBrowser } from './support/phone-suite';
import { returnFromSignIn } from './support/sign-in';

const suite = serviceAndBrowser(SAMPLE_NOTES);

/** A phone page that records every Content-Security-Policy violation, reported or logged. */
async function watchedPhone(baseURL = suite.service.url): Promise<PhonePage & { violations: () => Promise<string[]> }> {
  const phone = await openPhone(suite.browser, baseURL);
  // An init script runs before the page's own scripts and again on each load, so early violations
  // are caught and each document starts with an empty list.
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return {
    ...phone,
    // Joins two sources: the events of the current document and the console lines gathered since
    // the phone was opened. Call it while the page is open.
    violations: async () => [
      ...(await phone.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
      ...phone.console.filter((line) => /Content Security Policy/i.test(line)),
    ],
  };
}

/**
 * Asks the service directly with a given token, past the app. The sign-out test calls it before
 * and after, expecting 200 and then 401.
 */
const list = (identity: { openId: string; token: string }) =>
  fetch(`${suite.service.url}/Vexor/Favor.json?action=list&subject=bio&up=qq&uid=${identity.openId}&utoken=${encodeURIComponent(identity.token)}`, { method: 'POST', body: '{}' });

async function openMenu(page: Page): Promise<void> {
  // The menu button is on the main screen, so callers must be there first.
  await page.locator('page-main .menu-button').click();
  await page.locator('ion-menu .logout-button, ion-menu').first().waitFor();
}

describe('the app under the service headers', () => {
  it('browses, typesets, shows pictures and signs in with no policy violation', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    const home = await page.goto('/');
    // Makes sure that a policy is in force; without one, an empty list of violations would mean
    // nothing.
    expect(home?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('page-main .search-button').waitFor();

    // A section with formulas and a picture, the picture viewer and the table of contents.
    const id = await sectionId(suite.service.url, 'mth', '三角函数', '三角函数的概念');
    // Moves to the section without loading the document again: the address is changed and a
    // `popstate` event tells the app's router. A `page.goto` here would start a new record and
    // drop what was seen so far.
    await page.evaluate((target) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/detail?subject=mth&id=${id}`);
    await page.locator('page-detail .point-card .katex').first().waitFor();
    const picture = page.locator('page-detail .cards .spanpic img').first();
    // Scrolled into view first, as a picture may not load until it is near the screen.
    await picture.scrollIntoViewIfNeeded();
    // `decode` rejects if the picture can't be loaded, so this checks more than the presence of
    // the element.
    await picture.evaluate((element: HTMLImageElement) => element.decode());
    await picture.click();
    await page.locator('ion-modal app-picture-viewer img').waitFor();
    // Going back has to close the viewer and leave the section open, as the next step uses its
    // contents button.
    await page.goBack();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await page.locator('page-detail .toc-button').click();
    await expect.poll(() => page.locator('ion-menu.toc-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);

    // Each page keeps its own record: this one is left next.
    expect(await phone.violations()).toEqual([]);

    // Sign in from the login screen through the development sign-in page and its form, as a user would.
    await page.goto('/');
    await page.locator('page-main .menu-button').click();
    await page.locator('ion-menu .login-button').click();
    await page.locator('page-login .qq-login').click();
    await page.getByText('小明').click();
    await page.locator('page-main .search-button').waitFor();
    await openMenu(page);
    await page.locator('ion-menu').getByText('小明').waitFor();
    // The avatar too must really load under the policy, not just have an element in the menu.
    await page.locator('ion-menu img[src*="/dev-signin/avatar/"]').evaluate((picture: HTMLImageElement) => picture.decode());

    expect(await phone.violations()).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('fetches no picture from outside the service, even on a page without the service policy (the phone shell)', async () => {
    // With the policy switched off the browser blocks nothing by it, so the app's own handling has
    // to keep these requests from being made.
    const phone = await openPhone(suite.browser, suite.service.url, { bypassCSP: true });
    const { page, context } = phone;
    // The route below notes each request to the outside host and answers it on the spot, so the
    // list shows every attempt and nothing depends on the network.
    const outside: string[] = [];
    await context.route(/outside\.invalid/, (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
    });
    const id = await sectionId(suite.service.url, 'mth', '三角函数', '三角函数的概念');
    // Each line tries another way to make a browser fetch something: an image source, a `srcset`,
    // a video with its poster, and a table background. The second also holds a picture of the
    // service's own, which must stay.
    const content = [
      '<p><img src="https://outside.invalid/src.png" alt="外"></p>',
      '<p><span class="spanpic"><img src="/media/mth/unit-circle.svg" srcset="https://outside.invalid/srcset.png 2x" alt="图"></span></p>',
      '<video poster="https://outside.invalid/poster.png" src="https://outside.invalid/film.mp4"></video>',
      '<table background="https://outside.invalid/background.png"><tbody><tr><td>格</td></tr></tbody></table>',
    ].join('');
    // The app receives this content as the reply for the section, so it passes through the same
    // steps as real notes.
    await page.route(/Points\.json\?action=detail/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id, name: '图片', content: '', son: [{ id: 1, name: '外来的图', content, son: [], favor: 0 }] }) }),
    );
    await page.goto('/');
    await page.locator('page-main .search-button').waitFor();
    await page.evaluate((target) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/detail?subject=mth&id=${id}`);
    // Waiting for the service's own picture shows that the content was drawn; an empty list of
    // outside requests would otherwise prove little.
    await page.locator('page-detail .overview-content .spanpic img').evaluate((element: HTMLImageElement) => element.decode());
    await page.waitForLoadState('networkidle');
    // Of the two images in the content one is left, the one from the service.
    expect(await page.locator('page-detail .cards img').count()).toBe(1);

    // A hostile service's sign-in with a picture from elsewhere: the menu shows the plain icon.
    await returnFromSignIn(page, { provider: 'qq', openid: 'someone', token: 'a-token', name: '某人', picture: 'https://outside.invalid/avatar.png' });
    await openMenu(page);
    await page.locator('ion-menu').getByText('某人').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('ion-menu img.avatar').count()).toBe(0);
    // Read at the end, so that it covers both the section and the menu.
    expect(outside).toEqual([]);
    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it('hands the token back on sign-out, so that a copy of it stops working', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    const identity = await devIdentity(suite.service.url, 'qq', 'xiaohong');
    // The token must work at first, or the 401 at the end would not show the effect of signing
    // out.
    expect((await list(identity)).status).toBe(200);
    await returnFromSignIn(page, { provider: 'qq', openid: identity.openId, token: identity.token, name: identity.name, picture: identity.picture });
    await openMenu(page);
    // The wait is set up before the click, so a quick reply can't be missed.
    const revoked = page.waitForResponse((response) => response.url().includes('/dev-signin/revoke'));
    await page.locator('ion-menu .logout-button').click();
    expect((await revoked).status()).toBe(200);
    expect(page.url()).not.toContain(identity.token);
    // Asked with the same identity as before: the token is refused by the service itself, not just
    // forgotten by the app.
    expect((await list(identity)).status).toBe(401);
    expect(await phone.violations()).toEqual([]);
    await phone.context.close();
  });

  it('says so in a toast when the service refuses a favourite as one too many', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    const identity = await devIdentity(suite.service.url, 'qq', 'lilaoshi');
    // The pattern covers adding alone; other favourite requests still reach the service.
    await page.route('**/Vexor/Favor.json?action=add*', (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', headers: { 'retry-after': '30' }, body: JSON.stringify({ error: 'rate_limited', message: 'Too many favourite changes; try again in 30 s.' }) }),
    );
    const id = await sectionId(suite.service.url, 'bio', '细胞的能量供应和利用', '光合作用与能量转化');
    await returnFromSignIn(page, { provider: 'qq', openid: identity.openId, token: identity.token, name: identity.name, picture: identity.picture });
    await page.evaluate((target) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/detail?subject=bio&id=${id}`);
    await page.locator('page-detail .fav-add').first().click();
    await page.locator('ion-toast').filter({ hasText: '操作太频繁，请稍后再试' }).waitFor();
    // The general failure message must not appear beside the specific one.
    expect(await page.locator('ion-toast').filter({ hasText: '收藏失败' }).count()).toBe(0);
    await page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'rate-limited-toast.png') });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('an app pointed at another notes service by its settings.json', () => {
  it('reaches that service under the policy of the one that served it', async () => {
    // The other service's port is taken first, so that the app's settings.json can name it.
    const probe = createServer().listen(0, '127.0.0.1');
    await once(probe, 'listening');
    // Read while the probe still listens, as a closed server has no address to give.
    const otherPort = (probe.address() as AddressInfo).port;
    // Waits for the close to finish, so that the port is free when the other service takes it.
    await new Promise((resolve) => probe.close(resolve));

    const wwwDir = mkdtempSync(join(tmpdir(), 'kelvora-www-'));
    // The app is copied so that its settings can differ without touching the built one.
    cpSync(join(import.meta.dirname, '..', 'www'), wwwDir, { recursive: true });
    // The compressed copies hold the old settings, and a server that prefers them would send those
    // instead of the file written below. `force` lets a missing copy pass.
    for (const copy of ['settings.json.br', 'settings.json.gz']) rmSync(join(wwwDir, copy), { force: true });
    writeFileSync(join(wwwDir, 'settings.json'), JSON.stringify({ serviceBaseAddress: `127.0.0.1:${otherPort}` }));
    const serving = await startNotesService(SAMPLE_NOTES, { wwwDir });
    // Started second because it needs the address of the serving one to allow its origin.
    const other = await startNotesService(SAMPLE_NOTES, { port: otherPort, allowedOrigins: [serving.url] });
    try {
      const phone = await watchedPhone(serving.url);
      const asked: string[] = [];
      // Listening starts before the navigation, so the very first notes request is included.
      phone.page.on('request', (request) => {
        if (request.url().includes('/Vexor/')) asked.push(new URL(request.url()).origin);
      });
      await phone.page.goto('/chapter?subject=phy');
      await phone.page.locator('page-chapter .chapter-row').first().waitFor();
      // Comparing sets checks two things at once: some notes request was made, and all of them
      // went to the other service.
      expect(new Set(asked)).toEqual(new Set([other.url]));
      expect(await phone.violations()).toEqual([]);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    } finally {
      await other.stop();
      await serving.stop();
      // The directory goes last, after the service that reads from it has stopped.
      rmSync(wwwDir, { recursive: true, force: true });
    }
  });
});

// Reading that never breaks: a provider out of reach, a revoked sign-in, a service that sends only
// what the screens read, a reply nested far too deep, and a settings file that never comes.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, openPhone } from './support/browser';
import { sectionId } from './support/notes-ids';
import { devIdentity, startNotesService } from './support/notes-service';
import { phoneSuite } from './support/phone-suite';
import { countRequests } from './support/requests';
import { returnFromSignIn, signInAs } from './support/sign-in';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  // The helpers below look at this variable when they are called, not when they are defined, so
  // setting it before each test is enough to point them at the suite's current page.
  page = suite.page;
});

const texts = (selector: string) => page.locator(selector).allInnerTexts();
const panel = (screen: string, text: string) => page.locator(`page-${screen} ion-content app-status-panel`).filter({ hasText: text });
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * The id is looked up by subject, chapter and section name while the test runs, so no id is
 * written down here. It needs the suite's service to be up, so call it inside a test.
 */
const detailAddress = async () => `/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`;

describe('a signed-in student reads with the sign-in provider out of reach', () => {
  // This service is separate from the suite's, because its provider settings must differ. The
  // tests on the suite's own service keep a provider that can confirm tokens.
  let down: Awaited<ReturnType<typeof startNotesService>>;
  beforeAll(async () => {
    // QQ configured, but its address answers nothing: no token can be confirmed.
    down = await startNotesService(undefined, { providers: ['qq'], qqAppId: '101', qqAppKey: 'key', qqUrl: 'http://127.0.0.1:9' });
  });
  // The optional call covers a start that failed: `down` is then still undefined, and the cleanup
  // adds no second error to the first.
  afterAll(() => down?.stop());

  it('shows the section with both favourite buttons, and keeps the sign-in', async () => {
    const id = await sectionId(down.url, 'mth', '集合与函数', '集合的概念');
    const phone = await openPhone(suite.browser, down.url);
    // This shadows the outer `page`: the phone is opened on `down`, while the outer one belongs to
    // the suite's service.
    const { page } = phone;
    await returnFromSignIn(page, { provider: 'qq', openid: 'OPENID', token: 'TOKEN', name: '小明', picture: '' });
    // Counting begins before the navigation, so `urls[0]` below is the first Points.json request
    // made from here on.
    const requests = countRequests(page, 'Points.json');
    await page.goto(`/detail?subject=mth&id=${id}`);
    await page.locator('page-detail .point-card').first().waitFor();
    // Proves that the token went along with the request. Without this the test could pass on a
    // plain signed-out read.
    expect(requests.urls[0]).toContain('utoken=TOKEN');
    expect(await page.locator('page-detail .point-name').allInnerTexts()).toEqual(['集合的含义', '空集 ∅']);
    const buttons = page.locator('page-detail .point-card').first().locator('.point-head app-favor-pair button');
    // Both labels show together here, while a point known to be a favourite shows 取消 alone, as the
    // review test checks after adding one.
    expect(await buttons.allInnerTexts()).toEqual(['收藏', '取消']);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // A token that can't be confirmed is not the same as one refused, so the stored sign-in has to
    // survive the read.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kelvora.signIn'))).not.toBeNull();
    expect(phone.errors).toEqual([]);
    // The test opened this context itself, so it closes it itself.
    await phone.context.close();
  });
});

describe('a sign-in revoked while the student reads', () => {
  it('signs out, says so, and shows the section read again signed out at once', async () => {
    const identity = await devIdentity(suite.service.url, 'qq', 'xiaohong');
    await returnFromSignIn(page, { provider: 'qq', openid: identity.openId, token: identity.token, name: identity.name, picture: '' });
    // The token is revoked directly on the service. The app is not told and still holds it when it
    // opens the section.
    const revoked = await fetch(`${suite.service.url}/dev-signin/revoke?${new URLSearchParams({ up: 'qq', uid: identity.openId, utoken: identity.token })}`, { method: 'POST', body: '{}' });
    // Without a successful revocation the rest would test an ordinary signed-in read.
    expect(revoked.status).toBe(200);
    const requests = countRequests(page, 'Points.json');
    await page.goto(await detailAddress());
    await toast('登录已过期，请重新登录').waitFor();
    await page.locator('page-detail .point-card').first().waitFor();
    // `count()` looks once and does not wait, so it has to follow the wait for the first card,
    // when the second reply has been shown.
    expect(await panel('detail', '网络错误').count()).toBe(0);
    const details = requests.urls.filter((url) => url.includes('action=detail'));
    // Exactly two reads: one with the token, which is refused, and one without it. A third would
    // mean that the app retried more than once.
    expect(details).toHaveLength(2);
    expect(details[0]).toContain('utoken=');
    expect(details[1]).not.toContain('utoken=');
  });
});

/**
 * The fields each reply keeps in the stand-in: exactly those that the screens read, written out
 * here rather than taken from the app's own tables. Levels go from the reply's top nodes down.
 */
const READ_FIELDS: Record<string, string[][]> = {
  chapter: [['id', 'name', 'son'], ['name']],
  section: [['son'], ['id', 'name', 'son'], ['name']],
  detail: [['name', 'son'], ['id', 'name', 'content', 'favor', 'son'], ['id', 'name', 'content', 'favor']],
};

/**
 * Copies a node with the fields listed for its depth, then does the same for its children one
 * level down. For `section` the top node keeps just `son`, its children keep `id`, `name` and
 * `son`, and their children keep `name`. The last list of each table has no `son`, which ends the
 * recursion.
 */
function keepOnly(node: Record<string, unknown>, levels: string[][], depth = 0): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  // The test is for presence, not truth, so a `favor` of 0 or an empty `content` is kept.
  for (const field of levels[depth] ?? []) if (field in node) kept[field] = node[field];
  // `map` builds a new array for the copy, so the parsed reply itself stays as it was.
  if (Array.isArray(kept['son'])) kept['son'] = (kept['son'] as Record<string, unknown>[]).map((child) => keepOnly(child, levels, depth + 1));
  return kept;
}

/** The real service's replies, cut down to the fields the screens read, as another notes service might send them. */
async function serveOnlyReadFields(target: Page): Promise<void> {
  // The request still goes to the real service through `route.fetch`, so favourites and ratings
  // take effect there and just the reply is trimmed.
  await target.route(/\/Vexor\/(Points|Favor|Search|Review)\.json\?/, async (route: Route) => {
    const response = await route.fetch();
    const url = new URL(route.request().url());
    const action = url.searchParams.get('action') ?? '';
    const body: unknown = await response.json();
    // Search replies match none of the branches below and go on with all their fields.
    let bare: unknown = body;
    if (url.pathname.endsWith('Points.json')) {
      // Holds for the three actions in READ_FIELDS. A Points.json request with another action
      // needs an entry there first, or `keepOnly` has no levels to read.
      const levels = READ_FIELDS[action]!;
      // A reply may be a list of nodes or a single node; either way its top nodes take the first
      // list of fields.
      bare = Array.isArray(body) ? body.map((node) => keepOnly(node, levels)) : keepOnly(body as Record<string, unknown>, levels);
    } else if (url.pathname.endsWith('Favor.json')) {
      // `list` answers with an array of entries, the other actions with one object whose new
      // `favor` state is kept.
      bare = action === 'list' ? (body as Record<string, unknown>[]).map(({ id, name, content, location, favor, position }) => ({ id, name, content, location, favor, position })) : { favor: (body as { favor: number }).favor };
    } else if (url.pathname.endsWith('Review.json')) {
      // The badge reads the count, the review screen the cards and what waits; a rating is read only as a success.
      const { cards, count, favorites, next } = body as Record<string, unknown>;
      bare = action === 'due' ? { cards, count, favorites, next } : {};
    }
    // Passing `response` keeps the real status and headers; the body alone is replaced.
    await route.fulfill({ response, body: JSON.stringify(bare) });
  });
}

describe('a notes service that sends only the fields the screens read', () => {
  it('is read on every screen: chapters, sections, detail, search, favourites and review', async () => {
    await signInAs(page, suite.service.url, 'wechat', 'xiaoming');
    await serveOnlyReadFields(page);
    await page.locator('page-main .notes-button').click();
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['集合与函数', '数列']);
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row', { hasText: '集合的概念' }).click();
    await expect.poll(() => texts('page-detail .point-name')).toEqual(['集合的含义', '空集 ∅']);
    await expect.poll(() => texts('page-detail .point-card >> nth=0 >> .sub-name')).toEqual(['元素的特性', '常用数集']);
    const addButton = page.locator('page-detail .point-card >> nth=0 >> .fav-add').first();
    await addButton.click();
    // The remove button appears after the trimmed reply, which carries nothing but `favor`, so
    // that one field must be enough to switch the pair.
    await expect.poll(() => page.locator('page-detail .point-card >> nth=0 >> .fav-remove').first().count()).toBe(1);

    await page.goto('/search');
    await page.locator('page-search ion-searchbar input').fill('集合');
    await page.locator('page-search .hit-name').first().waitFor();
    await page.goto('/fav');
    await page.locator('page-fav .fav-name').first().waitFor();
    // One point was added above and has not been reviewed, so the badge counts 1.
    await expect.poll(() => page.locator('page-fav .review-button .due-badge').innerText()).toBe('1');
    await page.locator('page-fav .review-button').click();
    await page.locator('page-review .reveal-button').click();
    // The reply to this rating is cut to `{}`, and the finished panel must still come.
    await page.locator('page-review .rating-good').click();
    await page.locator('page-review app-status-panel').filter({ hasText: '今天的复习完成了' }).waitFor();
    for (const screen of ['chapter', 'section', 'detail', 'search', 'fav', 'review']) expect(await panel(screen, '网络错误').count()).toBe(0);
    expect(await toast('评分失败，请稍后再试').count()).toBe(0);
  });
});

describe('replies that would hang the app', () => {
  it('a detail reply nested 20,000 deep ends on the error panel', async () => {
    // Each copy leaves one object and one array open, so each needs one `]}` at the end. With two
    // copies the middle would read open, open, leaf, `]}`, `]}`. Building the text with `repeat`
    // avoids any recursion in the test itself.
    const open = '{"id":1,"name":"a","content":"","son":[';
    const deep = `{"id":1,"name":"节","son":[${open.repeat(20_000)}{"id":2,"name":"b","content":""}${']}'.repeat(20_000)}]}`;
    // Status 200 and a JSON content type leave the depth of the body as the reason for the error
    // panel.
    await page.route(/action=detail/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: deep }));
    await page.goto(await detailAddress());
    await page.locator('#detail-body > ion-content app-status-panel').filter({ hasText: '网络错误，请稍后再试' }).waitFor();
  });

  it('a settings.json that never answers: the app starts with the default service', async () => {
    // A page of its own, so the held request is not cut short by the suite's checks.
    const browser = await launchChromium();
    try {
      const phone = await openPhone(browser, suite.service.url);
      // The handler neither answers, continues nor aborts the route, so the request stays pending.
      await phone.page.route(/settings\.json$/, () => undefined);
      await phone.page.goto('/chapter');
      // The long timeout leaves the app time to give up on its settings before it asks for the
      // chapters.
      await phone.page.locator('page-chapter .chapter-row').first().waitFor({ timeout: 15_000 });
      expect(phone.errors).toEqual([]);
      // Falling back is not silent: the console has to name the file that did not come.
      expect(phone.console.some((line) => line.includes('settings.json'))).toBe(true);
    } finally {
      // Closing the browser also ends the request that is still held, whether the test passed or
      // not.
      await browser.close();
    }
  });
});

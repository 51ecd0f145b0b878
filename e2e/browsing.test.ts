/*
 * Drives the chapter, section and detail screens in a browser page against a notes service and
 * compares the texts they show. Before each test `page` is taken from the suite, and the small
 * helpers below read it whenever they are called. Tests that stage a failure or a delay set up
 * their route first and then trigger the request it is meant to catch. Screens reached by address
 * get their ids from the service by name, except where the staged reply makes the id irrelevant.
 * Signed-in tests must move with `openInApp` after signing in.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { dragAcross } from './support/gestures';
import { signInAs as signInThroughReturn } from './support/sign-in';
import { phoneSuite } from './support/phone-suite';
import { chapterId, sectionId } from './support/notes-ids';
import { countRequests as countRequestsOf, holdReplies as holdRepliesOf } from './support/requests';

const suite = phoneSuite();
/**
 * Assigned anew before each test, so the helpers have to read it when called and must not keep a
 * locator built at load time.
 */
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Takes a snapshot of all matches without waiting for any to appear. That is why callers wrap it
 * in `expect.poll` while a screen may still be changing.
 */
const texts = (selector: string) => page.locator(selector).allInnerTexts();
/**
 * The child combinators limit this to panels in the screen's own content or in the detail body,
 * which leaves out a panel in the table of contents. Every match in the DOM gives one text, so
 * comparing with a one-item list also proves that no second panel is there.
 */
const visiblePanels = (screen: string) =>
  page.locator(`${screen} > ion-content app-status-panel, ${screen} #detail-body > ion-content app-status-panel`).allInnerTexts();

const countRequests = (resource: string) => countRequestsOf(page, resource);
const holdReplies = (pattern: RegExp) => holdRepliesOf(page, pattern);

/**
 * Fixes the provider, so that tests name only the account.
 */
async function signInAs(account: string): Promise<void> {
  await signInThroughReturn(page, suite.service.url, 'wechat', account);
}

/**
 * Moves to another address without loading a new document. The address is handed over as an
 * argument because the callback runs in the browser, where variables of this test process do not
 * exist.
 */
async function openInApp(address: string): Promise<void> {
  // Opening through the address bar keeps the sign-in of this page, as the state lives in memory.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    // `pushState` fires no `popstate` of its own, so the event is sent by hand to make the app
    // notice the new address.
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, address);
}

describe('browsing the notes', () => {
  it('walks from the main screen to a chapter, a section and its detail, and back', async () => {
    await page.goto('/');
    await page.locator('page-main .notes-button').click();
    await page.locator('page-chapter .chapter-row').first().waitFor();
    // A list with one entry also shows that no second segment is checked.
    await expect.poll(() => texts('page-chapter .segment-button-checked')).toEqual(['数学']);
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['集合与函数', '数列']);
    // `>> nth=0 >>` picks the first chapter row before looking for children, so rows of other
    // chapters do not mix in.
    await expect.poll(() => texts('page-chapter .chapter-row >> nth=0 >> .row-child')).toEqual(['一、集合', '集合的概念', '函数及其表示']);

    await page.locator('page-chapter ion-segment-button', { hasText: '物理' }).click();
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['运动的描述']);
    // The tags are part of the expected visible text: a name parsed as markup would read "加速度 a"
    // here.
    await expect.poll(() => texts('page-chapter .row-child')).toEqual(['速度', '加速度 <i>a</i>']);
    await page.locator('page-chapter ion-segment-button', { hasText: '数学' }).click();
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['集合与函数', '数列']);

    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row').first().waitFor();
    // Compared only up to `id=`, so the test does not depend on the number the chapter has.
    expect(page.url()).toContain('/section?subject=mth&id=');
    await expect.poll(() => texts('page-section .listtitle')).toEqual(['一、集合']);
    // The title row is no link: tapping it must open no detail screen, unlike the section row
    // tapped next.
    await page.locator('page-section .listtitle').click();
    expect(await page.locator('page-detail').count()).toBe(0);

    await page.locator('page-section .section-row', { hasText: '集合的概念' }).click();
    await page.locator('page-detail .point-card').first().waitFor();
    expect(await page.locator('page-detail .section-title').innerText()).toBe('集合的概念');
    await expect.poll(() => texts('page-detail .overview-link')).toEqual(['集合的含义', '空集 ∅']);
    await expect.poll(() => texts('page-detail .point-name')).toEqual(['集合的含义', '空集 ∅']);
    await expect.poll(() => texts('page-detail .point-card >> nth=0 >> .sub-name')).toEqual(['元素的特性', '常用数集']);
    // The second point has no sub-points, so the single add button found in its card is the one of
    // the point itself.
    expect(await page.locator('page-detail .point-card >> nth=1 >> .sub-point').count()).toBe(0);
    expect(await page.locator('page-detail .point-card >> nth=1 >> .fav-add').count()).toBe(1);

    // Goes from the deepest screen outwards. Each screen must have left the DOM before the next
    // button is pressed, and naming the screen in the selector makes sure the button belongs to
    // the one being closed.
    for (const screen of ['page-detail', 'page-section', 'page-chapter']) {
      await page.locator(`${screen} .back-fab`).click();
      await expect.poll(() => page.locator(screen).count()).toBe(0);
    }
    await page.locator('page-main .search-button').waitFor();
  });

  it('loads the subject that dragging across the subject control leaves selected', async () => {
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    const button = (name: string) => page.locator('page-chapter ion-segment-button', { hasText: name });
    // The gesture ends on another segment without a separate tap there. The control and the list
    // are then checked apart, since a moved control alone would not prove that the subject was
    // loaded.
    await dragAcross(page, button('数学'), button('化学'));
    await expect.poll(() => texts('page-chapter .segment-button-checked')).toEqual(['化学']);
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['化学反应', '化学反应原理']);
  });

  it('shows plain-text names literally and markup names formatted, and never runs scripts from the notes', async () => {
    await page.goto(`/section?subject=phy&id=${await chapterId(suite.service.url, 'phy', '运动的描述')}`);
    await page.locator('page-section .section-row').first().waitFor();
    await expect.poll(() => texts('page-section .row-title')).toEqual(['速度', '加速度 <i>a</i>']);
    // On this same screen the child names are markup: the `sub` element exists and holds the 0,
    // while the row titles above show their tags as text.
    expect(await page.locator('page-section .row-child sub').innerText()).toBe('0');

    await page.goto(`/detail?subject=che&id=${await sectionId(suite.service.url, 'che', '化学反应', '离子反应')}`);
    await page.locator('page-detail .point-card').first().waitFor();
    const cards = page.locator('page-detail .cards');
    // The first two checks look at the markup that reached the page, the third at whether anything
    // ran and set the global.
    expect(await cards.locator('script').count()).toBe(0);
    expect(await cards.locator('[onclick], [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // Broken markup in one field stays inside that field's block.
    const subContents = await page.locator('page-detail .sub-point').evaluateAll((blocks) =>
      blocks.map((block) => [block.querySelector('.sub-name')?.textContent, block.querySelector('.sub-content')?.textContent]),
    );
    // Name and content are read per block, so an unclosed tag that swallowed its neighbour would
    // change the number of pairs or their texts. The entry after the unclosed table, for instance,
    // must still be a block of its own with the content 末尾.
    expect(subContents).toEqual([
      ['书写步骤', '写、拆、删、查 & 守恒'],
      ['断开的标签', '前后'],
      ['未闭合的表格', '单元格'],
      ['最后一条', '末尾'],
    ]);

    await page.goto(`/detail?subject=che&id=${await sectionId(suite.service.url, 'che', '化学反应', '铁及其化合物')}`);
    await page.locator('page-detail .point-card').first().waitFor();
    // Cards are laid out when they come near the view, a frame after they are inserted.
    await expect.poll(() => page.locator('page-detail .point-name sup').innerText()).toBe('3+');
    // The locator finds the span by its class, so this also shows that the class survives on the
    // way from the notes to the page.
    await expect.poll(() => page.locator('page-detail .overview-content span.red').innerText()).toBe('红色');
  });
});

describe('status panels', () => {
  it('shows only the loading panel while waiting, only the error panel after a failure, and retries on a subject tap', async () => {
    // Must be in place before the page opens, or the first chapter request would be answered and
    // the loading panel could vanish unseen.
    const held = await holdReplies(/Points\.json\?action=chapter/);
    await page.goto('/chapter');
    await page.locator('page-chapter app-status-panel').first().waitFor();
    expect(await visiblePanels('page-chapter')).toEqual(['加载中...']);

    // Ends the waiting request as a failure, which has to replace the loading panel, not add a
    // second one.
    held.drop();
    await expect.poll(() => visiblePanels('page-chapter')).toEqual(['网络错误，请稍后再试']);

    // Lets the next chapter request through to the service; with the route still in place the
    // retry could not succeed.
    await page.unroute(/Points\.json\?action=chapter/);
    // 数学 is the subject this screen opens with, so the tap changes no selection and must load
    // again all the same.
    await page.locator('page-chapter ion-segment-button', { hasText: '数学' }).click();
    await page.locator('page-chapter .chapter-row').first().waitFor();
    // An empty list means that the panels are gone from the DOM, as a merely hidden one would
    // still give an entry.
    expect(await visiblePanels('page-chapter')).toEqual([]);
  });

  it('a reply that is not the expected record counts as a network error, with a console line', async () => {
    // Status and content type look right and only the body is not JSON, so the failure arises in
    // reading the reply, not in the request. As the route answers every section request, the id in
    // the address below need not exist.
    await page.route(/Points\.json\?action=section/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy login</html>' }));
    await page.goto('/section?subject=mth&id=1');
    await expect.poll(() => visiblePanels('page-section')).toEqual(['网络错误，请稍后再试']);
    expect(suite.phone.console.some((line) => line.includes('无法读取服务的回复'))).toBe(true);
  });

  it('a late reply for an earlier subject never replaces the subject the control shows', async () => {
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    // Set up after the first load and matching one subject only, so that biology waits while
    // physics is answered normally.
    const held = await holdReplies(/subject=bio/);
    await page.locator('page-chapter ion-segment-button', { hasText: '生物' }).click();
    await page.locator('page-chapter ion-segment-button', { hasText: '物理' }).click();
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['运动的描述']);
    held.release();
    await page.waitForResponse(/subject=bio/);
    // Gives the app time to act on the late reply. The titles are already right at this point, so
    // the poll below could pass before a wrong replacement had a chance to happen.
    await page.waitForTimeout(200);
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['运动的描述']);
    await expect.poll(() => texts('page-chapter .segment-button-checked')).toEqual(['物理']);
  });

  it('a detail request that fails shows the error panel in the body and in the table of contents', async () => {
    await page.route(/Points\.json\?action=detail/, (route) => route.abort('connectionrefused'));
    await page.goto('/detail?subject=mth&id=1');
    await expect.poll(() => visiblePanels('page-detail')).toEqual(['网络错误，请稍后再试']);
    // The menu lies outside what `visiblePanels` selects, so its panel is read separately, once
    // the body shows that the failure has been handled.
    expect(await page.locator('ion-menu.toc-menu app-status-panel').allInnerTexts()).toEqual(['网络错误，请稍后再试']);
  });
});

describe('keyword filters', () => {
  it('narrow the chapters, show the empty panel for no match, and come back without a request', async () => {
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    // Counting starts after the chapters have loaded, so the first request is left out and the
    // final zero covers all three changes of the keyword.
    const requests = countRequests('Points.json');
    const bar = page.locator('page-chapter ion-searchbar input');
    await bar.fill('概念');
    // The row stays for its one matching child, and the siblings that do not match are dropped
    // from it.
    await expect.poll(() => texts('page-chapter .row-child')).toEqual(['集合的概念']);
    await bar.fill('量子力学');
    await expect.poll(() => visiblePanels('page-chapter')).toEqual(['数据待填充，敬请期待！']);
    expect(await page.locator('page-chapter .chapter-row').count()).toBe(0);
    await bar.fill('');
    await expect.poll(() => texts('page-chapter .row-title')).toEqual(['集合与函数', '数列']);
    expect(requests.count).toBe(0);
  });

  it('narrow the sections by section or knowledge-point name', async () => {
    await page.goto(`/section?subject=mth&id=${await chapterId(suite.service.url, 'mth', '集合与函数')}`);
    await page.locator('page-section .section-row').first().waitFor();
    const bar = page.locator('page-section ion-searchbar input');
    // 空集 is the name of a knowledge point, not of a section, so a match shows that the filter
    // looks below the section names.
    await bar.fill('空集');
    await expect.poll(() => texts('page-section .row-child')).toEqual(['空集 ∅']);
    await bar.fill('没有的词');
    await expect.poll(() => visiblePanels('page-section')).toEqual(['没有找到结果，换个关键词试试']);
  });

  it('narrow and mark the detail cards while the table of contents keeps every entry', async () => {
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`);
    await page.locator('page-detail .point-card').first().waitFor();
    const bar = page.locator('page-detail ion-searchbar input');
    // The name 常用数集 has no Z in it, so the sub-point is found through its content. Its card stays
    // because one sub-point matches, while 元素的特性 and the second card disappear.
    await bar.fill('Z');
    await expect.poll(() => texts('page-detail .sub-name')).toEqual(['常用数集']);
    await expect.poll(() => texts('page-detail .sr')).toEqual(['Z']);
    await expect.poll(() => texts('page-detail .point-name')).toEqual(['集合的含义']);
    await bar.fill('不存在的词');
    await expect.poll(() => page.locator('page-detail .point-card').count()).toBe(0);
    expect(await page.locator('page-detail .section-title').innerText()).toBe('集合的概念');
    await page.locator('page-detail .toc-button').click();
    // Two points and two sub-points make four entries, although the keyword has just removed every
    // card from the body.
    await expect.poll(() => page.locator('ion-menu.toc-menu .toc-point, ion-menu.toc-menu .toc-sub').count()).toBe(4);
  });
});

describe('the detail screen', () => {
  it('jumps from the table of contents to a sub-point below the header and closes the table', async () => {
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '函数及其表示')}`);
    await page.locator('page-detail .point-card').first().waitFor();
    await page.locator('page-detail .toc-button').click();
    const menu = page.locator('ion-menu.toc-menu');
    // The class on the menu element tells open from closed, and it is polled because the change
    // need not be finished when the click returns.
    await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu'))).toBe(true);
    await menu.locator('.toc-sub', { hasText: '单调性的判断' }).click();
    await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu'))).toBe(false);
    const headerBottom = await page.locator('page-detail #detail-body > ion-header').evaluate((element) => element.getBoundingClientRect().bottom);
    // Polled until the jump has come to rest. Together with the check below it sets a band: with a
    // header ending at 100, a top from 99 up to just under 160 passes, so the sub-point is near
    // the header but not under it. The one pixel of slack allows for fractional positions.
    await expect
      .poll(async () => page.locator('page-detail .sub-point', { hasText: '单调性的判断' }).evaluate((element) => Math.round(element.getBoundingClientRect().top)))
      .toBeLessThan(headerBottom + 60);
    const top = await page.locator('page-detail .sub-point', { hasText: '单调性的判断' }).evaluate((element) => element.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(headerBottom - 1);
  });

  it('opens a picture from the notes full screen and closes it again', async () => {
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '函数及其表示')}`);
    await page.locator('page-detail .spanpic img').click();
    const viewer = page.locator('ion-modal app-picture-viewer img.picture');
    await viewer.waitFor();
    expect(await viewer.getAttribute('src')).toMatch(/\/media\/mth\/parabola\.svg$/);
    // `isHidden` is also true when no such element exists, so this accepts either case.
    expect(await page.locator('img[name="bigPicShower"]').isHidden()).toBe(true);
    await page.locator('ion-modal .viewer-close').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  });
});

describe('favourites on the detail screen', () => {
  // `.point-head` keeps to the card's own pair of buttons and leaves out those of its sub-points.
  // The label tells the state: 收藏 means not yet a favourite, 取消 means it is one.
  const favButtons = (index: number) => page.locator('page-detail .point-card').nth(index).locator('.point-head .fav-pair button').allInnerTexts();

  it('adds and removes a favourite that the service keeps', async () => {
    const section = await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念');
    await signInAs('xiaohong');
    await openInApp(`/detail?subject=mth&id=${section}`);
    await page.locator('page-detail .point-card').first().waitFor();
    expect(await favButtons(0)).toEqual(['收藏']);

    await page.locator('page-detail .point-card >> nth=0 >> .point-head .fav-add').click();
    await expect.poll(() => favButtons(0)).toEqual(['取消']);

    // Leaves the screen and opens it again, so the flag has to come from a newly opened detail
    // screen and not from the one that was tapped.
    await page.locator('page-detail .back-fab').click();
    await openInApp(`/detail?subject=mth&id=${section}`);
    await page.locator('page-detail .point-card').first().waitFor();
    expect(await favButtons(0)).toEqual(['取消']);

    // Tests the removal and also puts the account back to how the test found it.
    await page.locator('page-detail .point-card >> nth=0 >> .point-head .fav-remove').click();
    await expect.poll(() => favButtons(0)).toEqual(['收藏']);
  });

  it('keeps the flag and says so when adding fails, and restores it when the service refuses a removal', async () => {
    const section = await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念');
    await signInAs('lilaoshi');
    await openInApp(`/detail?subject=mth&id=${section}`);
    await page.locator('page-detail .point-card').first().waitFor();

    // Breaks only the adding, on the connection itself; no answer from the service is involved.
    await page.route(/Favor\.json\?action=add/, (route) => route.abort('connectionreset'));
    await page.locator('page-detail .point-card >> nth=1 >> .point-head .fav-add').click();
    await page.locator('ion-toast').filter({ hasText: '收藏失败' }).waitFor();
    expect(await favButtons(1)).toEqual(['收藏']);

    // The add has to reach the service this time, since the removal below needs a favourite to
    // start from.
    await page.unroute(/Favor\.json\?action=add/);
    await page.locator('page-detail .point-card >> nth=1 >> .point-head .fav-add').click();
    await expect.poll(() => favButtons(1)).toEqual(['取消']);

    // This failure is an answer with an error status, the other way a request can go wrong besides
    // the broken connection above.
    await page.route(/Favor\.json\?action=del/, (route) => route.fulfill({ status: 503, body: '{"error":"unavailable"}' }));
    await page.locator('page-detail .point-card >> nth=1 >> .point-head .fav-remove').click();
    // The longer text matters: it contains 收藏失败, so waiting for the shorter one could be satisfied
    // by the toast of the failed add.
    await page.locator('ion-toast').filter({ hasText: '取消收藏失败' }).waitFor();
    expect(await favButtons(1)).toEqual(['取消']);
  });

  it('signed out, says that favourites need a sign-in and sends nothing', async () => {
    // Counts from before the page opens, so the zero below covers the loading of the screen as
    // well as the tap.
    const favorRequests = countRequests('Favor.json');
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`);
    await page.locator('page-detail .point-card >> nth=0 >> .point-head .fav-add').click();
    const toast = page.locator('ion-toast').filter({ hasText: '收藏功能需要先登录' });
    // The toast shows that the tap has been handled, which gives the count read after it its
    // meaning.
    await toast.waitFor();
    expect(favorRequests.count).toBe(0);
    await toast.locator('button', { hasText: '登录' }).click();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });
});

/*
 * Checks what surrounds the text of the notes: which links keep working, how an anchor scrolls,
 * what back does while something is open, where toasts stand, what failed loads show and what the
 * address remembers. Tests that return to the section screen open the detail through
 * openDetailFromSection, which puts that screen beneath it in the history. Tests that need special
 * notes look up a real section id and call answerDetail before opening the detail. The failure
 * tests go straight to an address, some after a route has broken the request.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneSuite } from './support/phone-suite';
import { chapterId, sectionId } from './support/notes-ids';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * The detail screen may hold its ion-content one level deeper, in #detail-body, hence the two
 * paths. All texts are returned, so comparing with a list of one also shows that there is no
 * second panel.
 */
const panels = (screen: string) =>
  page.locator(`${screen} > ion-content app-status-panel, ${screen} #detail-body > ion-content app-status-panel`).allInnerTexts();

/** Opens a section of the fixture and, from it, its detail screen: the detail has a screen beneath it to go back to. */
async function openDetailFromSection(subject: string, chapter: string, section: string): Promise<void> {
  await page.goto(`/section?subject=${subject}&id=${await chapterId(suite.service.url, subject, chapter)}`);
  await page.locator('page-section .section-row', { hasText: section }).click();
  await page.locator('page-detail .point-card').first().waitFor();
}

/** Answers the detail request in place of the service: a section of these points, each [name, content]. */
async function answerDetail(section: number, name: string, points: [string, string][]): Promise<void> {
  // Ids are positions counted from 1, so they are unique only within this reply.
  const son = points.map(([pointName, content], index) => ({ id: index + 1, name: pointName, content, son: [], favor: 0 }));
  await page.route(/Points\.json\?action=detail/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ id: section, name, content: '', son }) }));
}

describe('links inside the notes', () => {
  // Each row is an address and whether its link must survive. The rows with mixed case and leading
  // spaces count because a browser reads both as a plain javascript: address. A script that did
  // run would leave its number in window.__hit.
  const links = [
    ['javascript:window.__hit=1', false],
    ['JaVaScRiPt:window.__hit=2', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,<script>window.__hit=3</script>', false],
    ['file:///etc/passwd', false],
    ['  javascript:window.__hit=4', false],
    ['https://example.org/a', true],
    ['http://example.org/b', true],
    ['mailto:teacher@example.org', true],
    ['#point-two', true],
  ] as const;

  it('keep a working link only for the web, e-mail and in-page anchors; tapping any of them leaves the way back intact', async () => {
    const section = await sectionId(suite.service.url, 'che', '化学反应', '离子反应');
    // The address stands in a double-quoted attribute, so quotes in it are escaped. The index in
    // the text, 链接0 to 链接9, lets the taps below find each entry even when its link is gone.
    const content = links.map(([href], index) => `<p><a href="${href.replace(/"/g, '&quot;')}">链接${index}</a></p>`).join('');
    await answerDetail(section, '链接', [['第一点', content], ['<span id="point-two">第二点</span>', '<p>'.padEnd(4000, '长') + '</p>']]);
    await openDetailFromSection('che', '化学反应', '离子反应');
    const card = page.locator('page-detail .overview-content').first();
    // getAttribute returns the address as written; the href property would resolve #point-two to a
    // full address. A paragraph without a link yields only its text.
    const shown = await card.evaluate((element) =>
      Array.from(element.querySelectorAll('p')).map((p) => {
        const a = p.querySelector('a');
        return a ? [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')] : [p.textContent];
      }),
    );
    expect(shown).toEqual(
      links.map(([href, kept], index) =>
        !kept ? [`链接${index}`] : href.startsWith('#') ? [href, null, null] : [href, '_blank', 'noopener noreferrer'],
      ),
    );

    for (let index = 0; index < links.length; index++) {
      const [href, kept] = links[index]!;
      // Skips the web and mail links, which lead out of the app. That leaves 0 to 5, whose links
      // are gone, and 9, the in-page anchor.
      if (kept && !href.startsWith('#')) continue;
      await card.getByText(`链接${index}`, { exact: true }).click();
    }
    // The wait must begin before the tap, or the popup could open unnoticed. 链接6 is the https row.
    const popup = page.waitForEvent('popup');
    await card.getByText('链接6', { exact: true }).click();
    await (await popup).close();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(page.url()).toContain('/detail?');

    await page.locator('page-detail .back-fab').click();
    await page.locator('page-section .section-row').first().waitFor();
    // Polled, as the old screen may stay in the page until the transition ends.
    await expect.poll(() => page.locator('page-detail').count()).toBe(0);
  });
});

describe('an in-page anchor of the notes', () => {
  it('scrolls its target into view, on the same screen and without a history entry', async () => {
    const section = await sectionId(suite.service.url, 'che', '化学反应', '离子反应');
    // Eight characters 400 times, 3200 in all. The filler before the target pushes it below the
    // screen; the one after it leaves enough room to scroll the target up near the top.
    const filler = `<p>${'很长的说明文字。'.repeat(400)}</p>`;
    await answerDetail(section, '锚点', [['第一点', `<p><a href="#far-target">去看结论</a></p>${filler}`], ['第二点', `${filler}<p id="far-target">结论在这里</p>${filler}`]]);
    await openDetailFromSection('che', '化学反应', '离子反应');
    // The note says id="far-target", but in the page the id carries the prefix "note-", while the
    // link still names the plain one.
    const target = page.locator('page-detail [id="note-far-target"]').first();
    const top = () => target.evaluate((element) => element.getBoundingClientRect().top);
    // The target has to start out of view, or the later check would pass without any scrolling.
    expect(await top()).toBeGreaterThan(844);
    const address = page.url();
    await page.locator('page-detail .overview-content').first().getByText('去看结论').click();
    // Polled because the scroll may take time; the next check makes sure that it did not run past
    // the target.
    await expect.poll(top, { timeout: 5000 }).toBeLessThan(300);
    expect(await top()).toBeGreaterThanOrEqual(0);
    expect(page.url()).toBe(address);
  });
});

describe('back with something open over the screen', () => {
  const isOpen = (menu: string) => page.locator(menu).evaluate((element: HTMLIonMenuElement) => element.isOpen());

  // Each row holds a name, a function that opens the overlay and waits for it, and one that tells
  // whether it is still open. The test body is the same for all three.
  it.each([
    ['the picture viewer', async () => {
      await page.locator('page-detail .spanpic img').click();
      await page.locator('ion-modal app-picture-viewer').waitFor();
    }, () => page.locator('ion-modal').count().then((count) => count > 0)],
    ['the table of contents', async () => {
      await page.locator('page-detail .toc-button').click();
      await expect.poll(() => isOpen('ion-menu.toc-menu')).toBe(true);
    }, () => isOpen('ion-menu.toc-menu')],
    ['a toast with an action', async () => {
      // Nobody is signed in here, so adding a favourite brings up the toast that asks for it.
      await page.locator('page-detail .point-card >> nth=0 >> .point-head .fav-add').click();
      await page.locator('ion-toast').filter({ hasText: '收藏功能需要先登录' }).waitFor();
    }, () => page.locator('ion-toast').filter({ hasText: '收藏功能需要先登录' }).count().then((count) => count > 0)],
  ])('browser back closes %s first, then leaves the screen', async (_name, open, stillOpen) => {
    await openDetailFromSection('mth', '集合与函数', '函数及其表示');
    await open();
    await page.goBack();
    await expect.poll(stillOpen).toBe(false);
    // The router puts the history entry back once the overlay has closed.
    await expect.poll(() => page.url()).toContain('/detail?');
    expect(await page.locator('page-detail').isVisible()).toBe(true);
    // This second back relies on the wait for the address above: sent before the history entry is
    // restored, it would start from another place in the history.
    await page.goBack();
    await page.locator('page-section .section-row').first().waitFor();
    await expect.poll(() => page.locator('page-detail').count()).toBe(0);
  });
});

describe('toasts and the floating back button', () => {
  it('a toast stands above the back button, which stays tappable while it shows', async () => {
    await openDetailFromSection('mth', '集合与函数', '集合的概念');
    await page.locator('page-detail .point-card >> nth=0 >> .point-head .fav-add').click();
    const toast = page.locator('ion-toast').filter({ hasText: '收藏功能需要先登录' });
    await toast.waitFor();
    // The visible toast is the wrapper inside the shadow root, so its lower edge is measured there
    // and not on the host element.
    const wrapper = await toast.evaluate((element) => element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
    const fab = await page.locator('page-detail .back-fab').boundingBox();
    // One pixel of slack for fractional positions.
    expect(wrapper).toBeLessThanOrEqual(fab!.y + 1);
    // A click waits until nothing covers the button. The short limit makes a covering toast fail
    // the test instead of being waited out.
    await page.locator('page-detail .back-fab').click({ timeout: 1000 });
    await page.locator('page-section .section-row').first().waitFor();
  });

  it('the last card\'s favourite buttons scroll clear of the back button', async () => {
    await openDetailFromSection('mth', '集合与函数', '集合的概念');
    await page.locator('page-detail ion-content.detail-content').evaluate(async (content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    const buttons = page.locator('page-detail .point-card').last().locator('.point-head .fav-pair');
    // The lower edge of the buttons, y plus height, must lie above the upper edge of the back
    // button. The buttons are measured anew at each poll, the back button just once.
    await expect.poll(async () => (await buttons.boundingBox())!.y + (await buttons.boundingBox())!.height).toBeLessThan((await page.locator('page-detail .back-fab').boundingBox())!.y);
  });
});

describe('records that do not exist, and services that do not answer', () => {
  it.each([
    ['section', '/section?subject=mth&id=999999', 'page-section'],
    ['detail', '/detail?subject=mth&id=999999', 'page-detail'],
  ])('an unknown %s id says so, with the back button', async (_name, address, screen) => {
    await page.goto(address);
    await expect.poll(() => panels(screen)).toEqual(['没有找到这部分笔记']);
    expect(await page.locator(`${screen} .back-fab`).isVisible()).toBe(true);
  });

  it('a failed connection keeps the network-error panel', async () => {
    // The id is the unknown one from the test above, so only the broken connection can account for
    // the different text.
    await page.route(/Points\.json/, (route) => route.abort('connectionrefused'));
    await page.goto('/detail?subject=mth&id=999999');
    await expect.poll(() => panels('page-detail')).toEqual(['网络错误，请稍后再试']);
  });

  it('a null reply is a malformed reply', async () => {
    // The body null is valid JSON in a successful reply, so neither the request nor the parsing
    // fails; only looking at the value can tell that it is no list.
    await page.route(/Points\.json\?action=chapter/, (route) => route.fulfill({ contentType: 'application/json', body: 'null' }));
    await page.goto('/chapter');
    await expect.poll(() => panels('page-chapter')).toEqual(['网络错误，请稍后再试']);
  });

  it('a request that gets no answer ends as a network error instead of loading for ever', async () => {
    // Installed before the page loads, so that the timers the page sets run on this clock.
    await page.clock.install();
    // The handler neither answers nor aborts, which leaves the request pending.
    await page.route(/Points\.json\?action=chapter/, () => undefined);
    await page.goto('/chapter');
    // Seeing the loading text first shows that the request is under way before the clock jumps.
    await expect.poll(() => panels('page-chapter')).toEqual(['加载中...']);
    // Sixteen seconds, so the app's own time limit has to lie within that span.
    await page.clock.fastForward('00:16');
    await expect.poll(() => panels('page-chapter')).toEqual(['网络错误，请稍后再试']);
  });
});

describe('addresses that keep the screen\'s state', () => {
  it('the chapter screen keeps its subject in its address, through a reload and back from a section', async () => {
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().waitFor();
    await page.locator('page-chapter ion-segment-button', { hasText: '物理' }).click();
    await expect.poll(() => page.url()).toMatch(/\/chapter\?subject=phy$/);
    // A reload drops what the screen held in memory, so the chosen subject has to be found again
    // from what outlasts it.
    await page.reload();
    await expect.poll(() => page.locator('page-chapter .segment-button-checked').allInnerTexts()).toEqual(['物理']);
    await expect.poll(() => page.locator('page-chapter .row-title').allInnerTexts()).toEqual(['运动的描述']);
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row').first().waitFor();
    await page.locator('page-section .back-fab').click();
    await expect.poll(() => page.url()).toMatch(/\/chapter\?subject=phy$/);
    expect(await page.locator('page-chapter .segment-button-checked').allInnerTexts()).toEqual(['物理']);
  });
});

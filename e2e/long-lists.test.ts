/*
 * Gives the section and detail screens lists much longer than one screen and checks that their far
 * ends can be reached, filtered, marked and jumped to. `node` builds a made-up tree and `answer`
 * returns it in place of the service's reply; that route has to be set before the page is opened.
 * Rows and cards may be drawn late or drawn again, so the checks scroll or poll until the expected
 * state is there.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneSuite } from './support/phone-suite';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Shared by the whole file and not reset between tests, so ids are unique but depend on what ran
 * before. Read an id from the node that was built instead of assuming a number.
 */
let nextId = 1;
/**
 * Arguments are evaluated first, so sons get lower ids than their parent: with the counter at 1, a
 * node with one son gives the son 1 and itself 2.
 */
const node = (name: string, son: object[] = [], content = '') => ({ id: nextId++, name, son, content, favor: 0 });

async function answer(action: 'section' | 'detail', reply: object): Promise<void> {
  // Only the action is matched, so the same reply comes back whatever subject or id the address
  // names.
  await page.route(new RegExp(`Points\\.json\\?action=${action}`), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

/** Scrolls the screen's content down a screen at a time until `selector` is in the page. */
async function scrollUntil(screen: string, selector: string): Promise<void> {
  // Leaves out the ion-content of a menu, which would scroll the wrong list.
  const content = page.locator(`${screen} ion-content:not(ion-menu ion-content)`).first();
  // The limit of 200 steps ends the loop when the element never comes; the wait after it then
  // fails the test.
  for (let step = 0; step < 200 && (await page.locator(selector).count()) === 0; step++) {
    // An ion-content scrolls in an inner element that it hands out through a promise. The browser
    // stops scrollTop at the end of the list, so further steps there just give the page time to
    // draw more.
    await content.evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTop += scroller.clientHeight;
    });
    await page.waitForTimeout(30);
  }
  await page.locator(selector).waitFor({ state: 'attached' });
}

describe('long lists', () => {
  it('draw the sections further down as the user scrolls to them, also after filtering', async () => {
    const sections = Array.from({ length: 400 }, (_, s) => node(`第${s + 1}节`, [node(`要点 ${s + 1}`), node(`例题 ${s + 1}`)]));
    await answer('section', node('长章', sections));
    await page.goto('/section?subject=mth&id=1');
    await page.locator('page-section .section-row').first().waitFor();
    await scrollUntil('page-section', 'page-section .section-row:has-text("第400节")');

    await page.locator('page-section ion-searchbar input').fill('例题 3');
    // Read as a substring, 例题 3 fits the numbers 3, 30 to 39 and 300 to 399. That makes 第3节 the
    // first row and 第399节 the last.
    await expect.poll(() => page.locator('page-section .row-title').first().textContent()).toBe('第3节');
    await scrollUntil('page-section', 'page-section .section-row:has-text("第399节")');
    expect(await page.locator('page-section .row-child').filter({ hasText: '要点' }).count()).toBe(0);
  });

  /** Scrolls to an element that a keystroke's later drawing step may still replace, once it stays. */
  const scrollToDrawn = (target: Locator) =>
    expect.poll(() => target.scrollIntoViewIfNeeded({ timeout: 1_000 }).then(() => true, () => false)).toBe(true);

  it('mark the matches of every detail card, those far below as they come into view', async () => {
    // The point's own text is looked for in the overview and the sub-point's in the card, so each
    // place holds 函数 once. 性质 occurs only in the sub-point, inside a tag of its own.
    const points = Array.from({ length: 60 }, (_, p) => node(`知识点 ${p + 1}`, [node(`子点 ${p + 1}`, [], `<p>函数的<b>性质</b> ${p + 1}</p>`)], `<p>概述 ${p + 1} 函数</p>`));
    await answer('detail', node('长小节', points));
    await page.goto('/detail?subject=mth&id=1');
    await page.locator('page-detail .point-card').nth(59).waitFor({ state: 'attached' });

    const bar = page.locator('page-detail ion-searchbar input');
    const firstEntry = page.locator('page-detail .overview-entry').first();
    const lastCard = page.locator('page-detail .point-card').nth(59);
    await bar.fill('函数');
    await expect.poll(() => firstEntry.locator('.sr').allTextContents()).toEqual(['函数']);
    // The cards below the first screen are drawn again in the steps after the keystroke.
    await lastCard.waitFor({ state: 'attached' });
    await scrollToDrawn(lastCard);
    await expect.poll(() => lastCard.locator('.sr').allTextContents()).toEqual(['函数']);
    // Marking must leave the text whole, also where it runs across the b tag.
    expect(await lastCard.locator('.sub-content').textContent()).toBe('函数的性质 60');

    // The overview is out of view now: its marks follow once it is back in view.
    await bar.fill('性质');
    await expect.poll(() => lastCard.locator('.sr').allTextContents()).toEqual(['性质']);
    await scrollToDrawn(firstEntry);
    await expect.poll(() => firstEntry.locator('.sr').count()).toBe(0);
    expect(await firstEntry.textContent()).toContain('概述 1 函数');
    await bar.fill('');
    await lastCard.waitFor({ state: 'attached' });
    await scrollToDrawn(lastCard);
    await expect.poll(() => lastCard.locator('.sr').count()).toBe(0);
  });

  it('draw a long section a screen first and the rest after, yet jump at once to a point not drawn yet', async () => {
    const points = Array.from({ length: 300 }, (_, p) => node(`知识点 ${p + 1}`, [node(`子点 ${p + 1}`, [], `<p>说明 ${p + 1}</p>`)], `<p>概述 ${p + 1}</p>`));
    const last = points.at(-1) as { id: number; son: { id: number }[] };
    await answer('detail', node('长小节', points));

    // A search hit on the last sub-point: its card is drawn and brought into view.
    await page.goto(`/detail?subject=mth&id=1&hit=${last.son[0]!.id}`);
    const target = page.locator(`page-detail .sub-point[name="${last.son[0]!.id}"]`);
    await expect.poll(() => target.isVisible()).toBe(true);
    // An element far below the screen also counts as visible, so its box has to overlap the
    // window's height as well.
    await expect.poll(() => target.evaluate((element) => element.getBoundingClientRect().top < innerHeight && element.getBoundingClientRect().bottom > 0)).toBe(true);

    // Every card follows without a jump, and the table of contents reaches the last one.
    await page.goto('/detail?subject=mth&id=1');
    await page.locator('page-detail .overview-entry').first().waitFor();
    await page.locator('page-detail .toc-button').click();
    // hasText matches substrings; 300 is the highest number, so no other entry contains this text.
    await page.locator('ion-menu.toc-menu .toc-point', { hasText: '知识点 300' }).click();
    const lastCard = page.locator(`page-detail .point-card:has([name="${last.id}"])`);
    await expect.poll(() => lastCard.evaluate((element) => element.getBoundingClientRect().top < innerHeight && element.getBoundingClientRect().bottom > 0)).toBe(true);
    await expect.poll(() => page.locator('page-detail .point-card').count()).toBe(300);
  });
});

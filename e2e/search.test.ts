/*
 * Drives the search screen in a browser, from typing a word and choosing a subject to landing on a
 * hit in the detail screen. Tests open the screen with `openSearch`, enter text through
 * `searchFor` or the input itself, and poll small readers for panel lines, hit names and marked
 * text, because results come some time after the typing. Replies come from the suite's service
 * unless a test aborts them, holds them back or makes them up with a route. The shared `page` is
 * set before each test and read by the helpers when called.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { dragAcross } from './support/gestures';
import { sectionId } from './support/notes-ids';
import { phoneSuite } from './support/phone-suite';
import { countRequests, holdReplies } from './support/requests';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * The three lines of the untouched screen. Tests compare the whole list, so an extra or missing
 * line fails too.
 */
const PROMPT = ['请输入要查询的知识点所包含的关键字', '如“等效平衡”、“离子反应”等', '更多建议请点击主页左上角按钮'];
const input = () => page.locator('page-search ion-searchbar input');
const subjectButton = (name: string) => page.locator('page-search ion-segment-button', { hasText: name });
/**
 * Gives an empty array when no panel is shown, which tests use to check that hits have replaced
 * it.
 */
const panelLines = () => page.locator('page-search app-status-panel p').allInnerTexts();
const hitNames = () => page.locator('page-search .hit-name').allInnerTexts();
/**
 * Collects the marked parts inside the given element over all cards, so a card without a mark
 * there adds nothing.
 */
const marked = (selector: string) => page.locator(`page-search ${selector} .sr`).allInnerTexts();

/**
 * Goes through the main screen, so that the back button has a screen to return to, and waits for
 * the panel before any typing.
 */
async function openSearch(): Promise<void> {
  await page.goto('/');
  await page.locator('page-main .search-button').click();
  await page.locator('page-search app-status-panel').waitFor();
}

async function searchFor(word: string, subject?: string): Promise<void> {
  // The subject is chosen before the text is filled in, so on a fresh screen, where blank text
  // sends nothing, the word goes out once and with the right subject.
  if (subject) await subjectButton(subject).click();
  await input().fill(word);
}

describe('the search screen', () => {
  it('opens on 数学 with the prompt, finds hits with the word marked, lands on the hit and goes back to the same results', async () => {
    await openSearch();
    expect(await page.locator('page-search ion-searchbar input').getAttribute('placeholder')).toBe('请输入搜索内容');
    expect(await page.locator('page-search ion-segment-button').allInnerTexts()).toEqual(['数学', '物理', '化学', '生物']);
    expect(await page.locator('page-search .segment-button-checked').innerText()).toBe('数学');
    expect(await panelLines()).toEqual(PROMPT);
    expect(await page.locator('page-search app-status-panel ion-icon').getAttribute('name')).toBe('chevron-up-outline');
    expect(await page.locator('page-search .back-fab').isVisible()).toBe(true);

    await searchFor('等效', '化学');
    await expect.poll(hitNames).toEqual(['等效平衡', '等效平衡的判断', '化学平衡常数']);
    // Three hits but two marks: 化学平衡常数 does not have 等效 in its name and matched elsewhere, which
    // the next check on the contents bears out.
    expect(await marked('.hit-name')).toEqual(['等效', '等效']);
    expect(await marked('.hit-content')).toContain('等效');
    expect(await page.locator('page-search .hit-location').first().innerText()).toBe('化学 › 化学反应原理 › 化学平衡');

    await page.locator('page-search .hit-location').first().click(); // any part of the card opens it
    await page.locator('page-detail .point-card').first().waitFor();
    const equilibrium = await sectionId(suite.service.url, 'che', '化学反应原理', '化学平衡');
    // The section id is looked up, while the id of the hit is left open as any number.
    expect(page.url()).toMatch(new RegExp(`/detail\\?subject=che&id=${equilibrium}&hit=\\d+$`));
    // The pattern is anchored because plain text would match any name that contains it, such as
    // 等效平衡的判断.
    const landed = page.locator('page-detail .point-card', { has: page.locator('.point-name', { hasText: /^等效平衡$/ }) });
    await expect.poll(() => landed.evaluate((card) => card.classList.contains('hit-flash'))).toBe(true);
    // The card has to lie wholly between the header and the lower edge of the window. One pixel is
    // allowed at the header for rounding.
    await expect.poll(() => landed.evaluate((card) => {
      const top = card.getBoundingClientRect().top;
      const header = document.querySelector('page-detail ion-header')!.getBoundingClientRect().bottom;
      return top >= header - 1 && card.getBoundingClientRect().bottom <= innerHeight;
    })).toBe(true);
    // The highlight is temporary: it was seen above and must be gone again within four seconds.
    await expect.poll(() => landed.evaluate((card) => card.classList.contains('hit-flash')), { timeout: 4000 }).toBe(false);

    await page.locator('page-detail .back-fab').click();
    // The detail screen has to leave the document first; after that the word, the hits and the
    // subject must be as they were before.
    await expect.poll(() => page.locator('page-detail').count()).toBe(0);
    expect(await input().inputValue()).toBe('等效');
    expect(await hitNames()).toEqual(['等效平衡', '等效平衡的判断', '化学平衡常数']);
    expect(await page.locator('page-search .segment-button-checked').innerText()).toBe('化学');
  });

  it('finds names by pinyin, whole and by initials, and marks the characters they stand for', async () => {
    await openSearch();
    await searchFor('dxph', '化学');
    // The letters are the initials of deng, xiao, ping and heng, so both names that contain 等效平衡
    // are found.
    await expect.poll(hitNames).toEqual(['等效平衡', '等效平衡的判断']);
    // Four letters stand for four characters, and all four are marked, not just the first.
    expect(await marked('.hit-name')).toEqual(['等效平衡', '等效平衡']);
    await input().fill('dengxiaopingheng');
    await expect.poll(hitNames).toEqual(['等效平衡', '等效平衡的判断']);
  });

  it('searches with the subject that the control shows, however it was chosen', async () => {
    await openSearch();
    const searches = countRequests(page, 'Search.json');
    await input().fill('平衡');
    // No subject was chosen, so the search runs in 数学, where this word has no hits. The same word
    // finds some in 化学 below.
    await expect.poll(() => page.locator('page-search app-status-panel p').allInnerTexts()).toEqual(['没有找到结果，换个关键词试试']);
    expect(searches.urls.at(-1)).toContain('subject=mth');

    await subjectButton('化学').click();
    await expect.poll(() => searches.urls.at(-1)).toContain('subject=che');
    await expect.poll(hitNames).toContain('等效平衡');

    // A count taken now lets the checks below speak of added searches, whatever was sent before.
    const before = searches.count;
    await subjectButton('化学').click(); // the selected one searches again
    // Clicking the selected button changes no value, so this search depends on the click itself
    // being noticed.
    await expect.poll(() => searches.count).toBe(before + 1);
    expect(searches.urls.at(-1)).toContain('subject=che');

    await dragAcross(page, subjectButton('化学'), subjectButton('数学'));
    await expect.poll(() => page.locator('page-search .segment-button-checked').innerText()).toBe('数学');
    await expect.poll(() => searches.urls.at(-1)).toContain('subject=mth');
    await expect.poll(panelLines).toEqual(['没有找到结果，换个关键词试试']);
    // One more for the repeated click and one for the drag. 物理 lies between the two buttons, and
    // passing over it must not send a search of its own.
    expect(searches.count).toBe(before + 2);
  });

  it('sends nothing for blank text and shows the prompt again', async () => {
    await openSearch();
    const searches = countRequests(page, 'Search.json');
    // Spaces alone count as blank, and choosing a subject while the text is blank sends nothing
    // either.
    await input().fill('   ');
    await subjectButton('物理').click();
    expect(await panelLines()).toEqual(PROMPT);
    await input().fill('速度');
    await expect.poll(hitNames).not.toEqual([]);
    await input().fill('');
    await expect.poll(panelLines).toEqual(PROMPT);
    // Of all the changes above, just 速度 led to a request. The count is checked last so that it
    // covers clearing the field too.
    expect(searches.count).toBe(1);
  });

  it('shows the network-error panel on a failure and searches again on the next change', async () => {
    await openSearch();
    await page.route(/Search\.json/, (route) => route.abort('connectionreset'));
    await input().fill('集合');
    await expect.poll(panelLines).toEqual(['网络错误，请稍后再试']);
    expect(await page.locator('page-search app-status-panel ion-icon').getAttribute('name')).toBe('code-working-outline');
    // The route is lifted before the text changes, so the next search reaches the service.
    await page.unroute(/Search\.json/);
    // One character is added because it takes a change to start another search; the failed one is
    // not repeated here.
    await input().fill('集合的');
    await expect.poll(async () => (await hitNames())[0]).toBe('集合的含义');
    expect(await panelLines()).toEqual([]);
  });

  it('keeps the latest search when an older reply comes late', async () => {
    await openSearch();
    await searchFor('平衡', '化学');
    // Earlier hits must be on screen first, so that the searching panel below is seen to replace
    // them.
    await expect.poll(hitNames).not.toEqual([]);
    // The ending `(&|$)` limits the hold to this one word, so that longer words starting with the
    // same character pass.
    const held = await holdReplies(page, /word=%E7%AD%89(&|$)/); // "等"
    await input().fill('等');
    // Seeing the panel shows that the held search is under way before the newer one starts.
    await expect.poll(panelLines).toEqual(['搜索中...']);
    expect(await page.locator('page-search app-status-panel ion-icon').getAttribute('name')).toBe('search-outline');
    // This word does not match the hold, so its reply arrives while the older one still waits.
    await input().fill('恒温');
    await expect.poll(hitNames).toEqual(['恒温恒容']);
    held.release();
    await page.waitForResponse(/word=%E7%AD%89(&|$)/);
    // The reply has arrived, but the app still needs a moment to handle it. Checking at once could
    // miss a late overwrite.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await hitNames()).toEqual(['恒温恒容']);
    expect(await panelLines()).toEqual([]);
  });

  it('shows markup formatted without scripts, and cuts a long snippet to three lines around the match', async () => {
    await openSearch();
    await searchFor('判断', '化学');
    await expect.poll(hitNames).toEqual(['等效平衡的判断']);
    const card = page.locator('page-search .hit-card').first();
    expect(await card.locator('.hit-name i').innerText()).toBe('判断');
    expect(await card.locator('script, [onclick], [onerror]').count()).toBe(0);
    // A script in the notes that ran would have set this global.
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

    await input().fill('离子方程式');
    await expect.poll(hitNames).toEqual(['离子方程式']);

    await input().fill('等效平衡不同');
    await expect.poll(hitNames).toEqual(['化学平衡常数']);
    const snippet = page.locator('page-search .hit-content').first();
    // The number of lines is the height divided by the line height: 72 px at 24 px a line gives 3.
    // `cut` is true when the text is taller than its box, and the mark may pass the lower edge by
    // one pixel for rounding.
    const box = await snippet.evaluate((element) => {
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      const mark = element.querySelector('.sr')!.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      return { lines: Math.round(own.height / lineHeight), cut: element.scrollHeight > element.clientHeight, markInside: mark.bottom <= own.bottom + 1 };
    });
    expect(box).toEqual({ lines: 3, cut: true, markInside: true });
    // The leading ellipsis shows that text before the match was dropped to bring the match into
    // view.
    expect(await snippet.innerText()).toMatch(/^…/);
  });

  it('leaves for the main screen from every status with the floating back button', async () => {
    // Each status is paired with the steps that reach it from a freshly opened screen; the first
    // needs none.
    const statuses: [string, (() => Promise<void>) | undefined][] = [
      ['justenter', undefined],
      ['emptyresult', () => input().fill('没有这个词')],
      ['searched', () => input().fill('集合')],
      ['interneterror', async () => {
        await page.route(/Search\.json/, (route) => route.abort('connectionreset'));
        await input().fill('集合');
      }],
      ['searching', async () => {
        // The handle is not kept, so the reply is not released and the screen stays in this
        // status.
        await holdReplies(page, /Search\.json/);
        await input().fill('集合');
      }],
    ];
    // Keyed by the status names above; a status added there needs its check here as well. The
    // status is judged by what the screen shows.
    const expected: Record<string, (lines: string[], hits: number) => boolean> = {
      justenter: (lines) => lines.length === 3,
      emptyresult: (lines) => lines[0] === '没有找到结果，换个关键词试试',
      searched: (lines, hits) => lines.length === 0 && hits > 0,
      interneterror: (lines) => lines[0] === '网络错误，请稍后再试',
      searching: (lines) => lines[0] === '搜索中...',
    };
    for (const [status, reach] of statuses) {
      await openSearch();
      await reach?.();
      // The status must be reached before going back, or the test would leave from some other one.
      await expect.poll(async () => expected[status]!(await panelLines(), await page.locator('page-search .hit-card').count())).toBe(true);
      await page.locator('page-search .back-fab').click();
      await expect.poll(() => page.locator('page-search').count()).toBe(0);
      await page.locator('page-main .search-button').waitFor();
      // Removes the aborting or holding route before the next round opens the screen. Errors from
      // a handler that is still waiting are ignored, as its request no longer matters.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

describe('landing on a point by its address', () => {
  it('lands on the sub-point after a reload, and stays at the top for an unknown one', async () => {
    const section = await sectionId(suite.service.url, 'che', '化学反应原理', '化学平衡');
    // Asks the service directly for the id of the sub-point, since the address needs the number
    // and not the name.
    const hits = (await (await fetch(`${suite.service.url}/Vexor/Search.json?action=list&word=${encodeURIComponent('恒温恒容')}&subject=che`, { method: 'POST', body: '{}' })).json()) as { id: number }[];
    // With reduced motion the highlight class is still set, but its animation must be off, as
    // checked below.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(`/detail?subject=che&id=${section}&hit=${hits[0]!.id}`);
    const sub = page.locator('page-detail .sub-point', { hasText: '恒温恒容' });
    await expect.poll(() => sub.evaluate((block) => block.classList.contains('hit-flash'))).toBe(true);
    expect(await sub.evaluate((block) => getComputedStyle(block).animationName)).toBe('none');
    expect(await sub.isVisible()).toBe(true);
    // `ion-content` scrolls an element of its own inside, so the position has to be read from
    // there and not from the window.
    const scrolled = () => page.locator('page-detail ion-content.detail-content').evaluate(async (content) => (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    expect(await scrolled()).toBeGreaterThan(200);
    expect(page.url()).toContain(`hit=${hits[0]!.id}`);

    await page.goto(`/detail?subject=che&id=${section}&hit=999999`);
    await page.locator('page-detail .point-card').first().waitFor();
    // A late scroll would come after the cards have been drawn, so the test waits a little before
    // it reads the position.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await scrolled()).toBe(0);
    expect(await page.locator('page-detail .hit-flash').count()).toBe(0);
  });
});

describe('the search screen on a reply of many hits', () => {
  // Makes numbered hits: for 0 the id is 1000 and the name 第1条, so every card differs.
  const hit = (i: number) => ({ id: 1000 + i, name: `第${i + 1}条`, content: '内容', location: '化学 › 一章 › 一节', position: { page: 'detail', id: 1 } });

  it('says below the last card that only the first hits show when the reply says more match, and not otherwise', async () => {
    // The route reads this flag at each request, so changing it later alters the next reply
    // without a new route.
    let more = true;
    await page.route(/Search\.json/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: more ? { 'kelvora-more-hits': '1' } : {}, body: JSON.stringify(Array.from({ length: 50 }, (_, i) => hit(i))) }),
    );
    await openSearch();
    await searchFor('的', '化学');
    const line = page.locator('page-search .more-hits');
    await expect.poll(() => line.innerText()).toBe('只显示前 50 条，请输入更多关键字');
    // Compares positions on the screen, as the order in the document alone would not show that the
    // line stands below the cards.
    const below = await line.evaluate((element) => element.getBoundingClientRect().top >= document.querySelector('page-search .hit-card:last-of-type')!.getBoundingClientRect().bottom);
    expect(below).toBe(true);

    // The flag is changed before the text, since the new text is what sends the next search. The
    // reply again has 50 hits, so their number alone must not bring the line up.
    more = false;
    await searchFor('的的');
    await expect.poll(() => page.locator('page-search .hit-card').count()).toBe(50);
    expect(await line.count()).toBe(0);
  });

  it('marks the word in the location line where it matched there', async () => {
    await openSearch();
    await searchFor('化学平衡', '化学');
    // `toContain` is used because other cards may match in their name or content and have other
    // marks.
    await expect.poll(() => marked('.hit-location')).toContain('化学平衡');
  });
});

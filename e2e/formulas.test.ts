import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { SAMPLE_NOTES } from './support/notes-service';
import { serviceAndBrowser } from './support/phone-suite';
import { sectionId } from './support/notes-ids';
import { readThrough } from './support/reading';

describe('formulas in the sample notes', () => {
  const suite = serviceAndBrowser(SAMPLE_NOTES);

  it('typesets a chemistry section, conditions above the arrow, with MathML and no raw dollar signs, from the service alone', async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(suite.service.url)) foreign.push(request.url());
    });
    const id = await sectionId(suite.service.url, 'che', '物质及其变化', '物质的分类及转化');
    await page.goto(`/detail?subject=che&id=${id}`);
    await page.locator('page-detail .point-card .katex').first().waitFor();

    const cards = page.locator('page-detail .cards');
    // Far below the view a text shows its formulas as they read, to find-in-page and screen readers too,
    // until it comes near; reading the section through puts every formula in.
    await expect.poll(() => cards.locator('.formulas-readable').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const far = cards.locator('.formulas-readable').last();
    expect(await far.evaluate((text) => [getComputedStyle(text).visibility, text.querySelector('.katex')])).toEqual(['visible', null]);
    expect(await far.textContent()).toMatch(/[₀-₉]/);
    await readThrough(page, 'page-detail ion-content.detail-content', 'page-detail .point-card');
    expect(await cards.locator('.formulas-readable').count()).toBe(0);
    // Typesetting goes on a frame's worth at a time: wait until no formula source is left, not for a count.
    await expect.poll(() => cards.innerText(), { timeout: 15_000 }).not.toMatch(/\$|\\ce\{/);
    expect(await cards.locator('.katex').count()).toBeGreaterThan(20);
    // Every formula has its MathML; the last piece of one glued to its punctuation is drawn apart, hidden from readers.
    expect(await cards.locator('.katex .katex-mathml math').count()).toBe(await cards.locator('.katex:not([aria-hidden="true"])').count());
    // FeCl3 + 3H2O ->[△] Fe(OH)3: the condition stands in the formula, above its arrow.
    const condition = cards.locator('.katex-display .katex-html', { hasText: '△' }).first();
    expect(await condition.isVisible()).toBe(true);
    // The stylesheet and fonts apply: KaTeX's own font is in use and the MathML copy is visually hidden.
    await page.waitForFunction(() => document.fonts.check('16px KaTeX_Main'), undefined, { timeout: 5000 });
    expect(await cards.locator('.katex-mathml').first().evaluate((element) => getComputedStyle(element).position)).toBe('absolute');
    expect(foreign).toEqual([]);

    // A keyword inside a formula's source marks nothing in it, and the formulas still typeset.
    await page.locator('page-detail ion-searchbar input').fill('CO3');
    await expect.poll(() => cards.locator('.point-card').count()).toBeGreaterThan(0);
    await expect.poll(() => cards.innerText(), { timeout: 15_000 }).not.toMatch(/\$|\\ce\{/);
    expect(await cards.locator('.katex').count()).toBeGreaterThan(0);
    expect(await cards.locator('.katex .sr').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('changes the marks of a typeset entry keystroke by keystroke without typesetting it again', async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const id = await sectionId(suite.service.url, 'che', '物质及其变化', '物质的分类及转化');
    await page.goto(`/detail?subject=che&id=${id}`);
    const entry = page.locator('page-detail .overview-content').first();
    await expect.poll(() => entry.innerText(), { timeout: 15_000 }).not.toMatch(/\$|\\ce\{/);
    await page.waitForFunction(() => !document.querySelector('page-detail .overview-content.formulas-pending'));
    // A formula's own node, tagged: it is the same node after every keystroke that only moves marks.
    await entry.locator('.katex').first().evaluate((formula) => ((formula as HTMLElement).dataset['seen'] = 'before'));
    const tagged = () => entry.locator('.katex[data-seen="before"]').count();
    const search = page.locator('page-detail ion-searchbar input');

    await search.fill('碳酸盐');
    await expect.poll(() => entry.locator('.sr').allTextContents()).toEqual(['碳酸盐']);
    expect(await tagged()).toBe(1);
    await search.fill('');
    await expect.poll(() => entry.locator('.sr').count()).toBe(0);
    expect(await tagged()).toBe(1);
    // A keyword in a formula's readable text marks that formula whole, with its typeset nodes inside the mark.
    await search.fill('Na2CO3');
    await expect.poll(() => entry.locator('.sr .katex[data-seen="before"]').count()).toBe(1);
    expect(await entry.innerText()).not.toMatch(/\$|\\ce\{/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['in the typesetting worker, under the service\'s Content-Security-Policy', false],
    ['on the page when the worker cannot load', true],
  ])('typesets a section %s', async (_where, refused) => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    if (refused) await page.route(/\/worker-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    const id = await sectionId(suite.service.url, 'che', '物质及其变化', '物质的分类及转化');
    await page.goto(`/detail?subject=che&id=${id}`);
    const cards = page.locator('page-detail .cards');
    await page.locator('page-detail .point-card .katex').first().waitFor({ timeout: 15_000 });
    await readThrough(page, 'page-detail ion-content.detail-content', 'page-detail .point-card');
    expect(await cards.locator('.katex .katex-mathml math').count()).toBeGreaterThan(20);
    await expect.poll(() => cards.innerText(), { timeout: 15_000 }).not.toMatch(/\$|\\ce\{/);
    expect(workers.some((url) => /\/worker-[\w-]+\.js$/.test(url))).toBe(true);
    expect(phone.console.some((line) => line.includes('改在页面中排版'))).toBe(refused);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows a formula in a plain-text section name readably on the section screen', async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const chapters = (await (await fetch(`${suite.service.url}/Vexor/Points.json?action=chapter&subject=che`, { method: 'POST' })).json()) as { id: number; name: string }[];
    const chapter = chapters.find((candidate) => candidate.name === '海水中的重要元素——钠和氯')!;
    await page.goto(`/section?subject=che&id=${chapter.id}`);
    await page.locator('page-section .section-row').first().waitFor();
    // Rows are drawn as far as the reader scrolls, and formulas typeset once the renderer has loaded.
    const scrollToEnd = () => page.locator('page-section ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    // Knowledge-point names are markup there and typeset; section names are plain text.
    await expect.poll(async () => (await scrollToEnd(), page.locator('page-section .row-child .katex').count())).toBeGreaterThan(0);
    await expect.poll(async () => (await scrollToEnd(), page.locator('page-section .row-title').allInnerTexts())).toContain('物质的量');
    expect(await page.locator('page-section .record-list').innerText()).not.toMatch(/\$/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

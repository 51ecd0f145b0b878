import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { SAMPLE_NOTES } from './support/notes-service';
import { serviceAndBrowser } from './support/phone-suite';
import { sectionId } from './support/notes-ids';

describe('formulas in the sample notes', () => {
  const suite = serviceAndBrowser(SAMPLE_NOTES);

  it('typesets a chemistry section, conditions above the arrow, with MathML and no raw dollar signs, from the service alone', async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(suite.service.url)) foreign.push(request.url());
    });
    const id = await sectionId(suite.service.url, 'che', '物质及其变化与化学计量', '物质的分类及转化');
    await page.goto(`/detail?subject=che&id=${id}`);
    await page.locator('page-detail .point-card .katex').first().waitFor();

    const cards = page.locator('page-detail .cards');
    expect(await cards.locator('.katex').count()).toBeGreaterThan(20);
    // Every formula has its MathML; the last piece of one glued to its punctuation is drawn apart, hidden from readers.
    expect(await cards.locator('.katex .katex-mathml math').count()).toBe(await cards.locator('.katex:not([aria-hidden="true"])').count());
    expect(await cards.innerText()).not.toMatch(/\$|\\ce\{/);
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
    expect(await cards.locator('.katex').count()).toBeGreaterThan(0);
    expect(await cards.locator('.katex .sr').count()).toBe(0);
    expect(await cards.innerText()).not.toMatch(/\$|\\ce\{/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows a formula in a plain-text section name readably on the section screen', async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const chapters = (await (await fetch(`${suite.service.url}/Vexor/Points.json?action=chapter&subject=che`, { method: 'POST' })).json()) as { id: number; name: string }[];
    const chapter = chapters.find((candidate) => candidate.name === '物质及其变化与化学计量')!;
    await page.goto(`/section?subject=che&id=${chapter.id}`);
    await page.locator('page-section .section-row').first().waitFor();
    // Rows are drawn as far as the reader scrolls, and formulas typeset once the renderer has loaded.
    const scrollToEnd = () => page.locator('page-section ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    // Knowledge-point names are markup there and typeset; section names are plain text.
    await expect.poll(async () => (await scrollToEnd(), page.locator('page-section .row-child .katex').count())).toBeGreaterThan(0);
    await expect.poll(async () => (await scrollToEnd(), page.locator('page-section .row-title').allInnerTexts())).toContain('化学计量：物质的量');
    expect(await page.locator('page-section .record-list').innerText()).not.toMatch(/\$/);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

// Every formula of the sample notes fits a 390 px phone: on every detail screen, in search hits and
// in favourites, no typeset formula reaches past the column it stands in (a wide one scrolls inside
// it), and no line begins with closing punctuation that belongs to the formula before it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { KnowledgeNode } from '../protocol/index';
import { openPhone } from './support/browser';
import { SAMPLE_NOTES } from './support/notes-service';
import { serviceAndBrowser } from './support/phone-suite';
import { readThrough } from './support/reading';
import { signInAs } from './support/sign-in';

/**
 * The subject and id open the detail screen; the name only labels a fault in the report.
 */
interface Section {
  subject: string;
  id: number;
  name: string;
}

/** What does not fit, one line per fault: "outside: <formula source>" or "line starts with ，: <source>". */
async function layoutFaults(page: Page, within: string): Promise<string[]> {
  // This function runs inside the page and can't see the test's variables, so its helpers are
  // defined within it and the selector is passed in. Plain strings come back.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    // KaTeX keeps the TeX source in an annotation element, which reads better in a report than the
    // typeset text.
    const sourceOf = (formula: Element) => formula.querySelector('annotation')?.textContent ?? formula.textContent ?? '';
    // Climbs to the nearest element that isn't laid out inline: for a formula in a b in a p, that
    // is the p. The test on "inline" also passes over inline-block boxes.
    const columnOf = (element: Element): Element => {
      let column: Element = element;
      while (column.parentElement && getComputedStyle(column).display.startsWith('inline')) column = column.parentElement;
      return column;
    };
    // The room for text is the box without its left and right padding.
    const contentBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { left: box.left + parseFloat(style.paddingLeft), right: box.right - parseFloat(style.paddingRight) };
    };
    for (const root of document.querySelectorAll(selector)) {
      for (const formula of root.querySelectorAll('.katex')) {
        // A wide formula may be longer than its scroller, so the scroller is measured in its
        // place. The column is then sought from the scroller's parent, as the scroller could
        // otherwise be compared with itself.
        const scroller = formula.closest('.katex-display, .katex-wide');
        const shown = scroller ?? formula;
        const column = contentBox(columnOf(scroller ? shown.parentElement! : shown));
        const box = shown.getBoundingClientRect();
        // Formulas without width, such as hidden ones, are passed over, and one pixel is allowed
        // for rounding. With a column from 16 to 374, a formula ending at 380 is reported as
        // outside by 6 px.
        if (box.width > 0 && (box.left < column.left - 1 || box.right > column.right + 1)) {
          faults.push(`outside by ${Math.round(Math.max(column.left - box.left, box.right - column.right))} px: ${sourceOf(formula)}`);
        }
        if (scroller) continue;
        // The text right after the formula (or after the piece that holds it with its punctuation).
        const after: Node | null = formula.nextSibling;
        // Nothing follows the formula inside its glue piece, so there is no mark here to compare.
        if (!after && formula.parentElement?.classList.contains('formula-glue')) continue;
        if (!(after instanceof Text) || !/^[，。；、）]/.test(after.data)) continue;
        // A text node has no box of its own; a range over its first character gives the place of
        // the mark.
        const range = document.createRange();
        range.setStart(after, 0);
        range.setEnd(after, 1);
        const first = range.getBoundingClientRect();
        // A mark at the column's left edge was wrapped onto a new line, away from its formula.
        if (first.left <= column.left + 1) faults.push(`line starts with ${after.data[0]}: ${sourceOf(formula)}`);
      }
    }
    return faults;
  }, within);
}

/**
 * Asks the service directly, without a browser, and flattens the chapters of the four subjects
 * into one list.
 */
async function sectionsOf(serviceUrl: string): Promise<Section[]> {
  const sections: Section[] = [];
  for (const subject of ['mth', 'phy', 'che', 'bio']) {
    const response = await fetch(`${serviceUrl}/Vexor/Points.json?action=chapter&subject=${subject}`, { method: 'POST' });
    for (const chapter of (await response.json()) as KnowledgeNode[]) {
      for (const section of chapter.son) sections.push({ subject, id: section.id as number, name: `${chapter.name} › ${section.name}` });
    }
  }
  return sections;
}

describe('formulas on a 390 px phone', () => {
  const suite = serviceAndBrowser(SAMPLE_NOTES);

  it('fit every detail screen of the sample notes, and keep their punctuation', { timeout: 600_000 }, async () => {
    const sections = await sectionsOf(suite.service.url);
    const faults: string[] = [];
    const pages = await Promise.all(Array.from({ length: 4 }, () => openPhone(suite.browser, suite.service.url)));
    // Shared by the four pages. No await stands between the check and the increment, so no section
    // is taken twice: the pages start with 0 to 3, and whichever finishes first takes 4.
    let next = 0;
    await Promise.all(
      pages.map(async ({ page }) => {
        while (next < sections.length) {
          const section = sections[next++]!;
          await page.goto(`/detail?subject=${section.subject}&id=${section.id}`);
          await page.locator('page-detail .section-title').waitFor();
          await readThrough(page, 'page-detail ion-content.detail-content', 'page-detail .point-card');
          // Measured only after the screen has been read through. Faults are collected instead of
          // thrown, so one run reports them for all sections.
          for (const fault of await layoutFaults(page, 'page-detail .cards')) faults.push(`${section.subject} ${section.name}: ${fault}`);
        }
      }),
    );
    // Page errors are compared before the layout faults, so an error on a page fails the test
    // first.
    for (const phone of pages) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
    expect(faults).toEqual([]);
  });

  it('fit search hits and favourites', { timeout: 120_000 }, async () => {
    const phone = await openPhone(suite.browser, suite.service.url);
    const { page } = phone;
    const faults: string[] = [];
    await page.goto('/');
    await page.locator('page-main .search-button').click();
    for (const [subject, word] of [['化学', '离子'], ['数学', '函数'], ['物理', '速度'], ['生物', '反应']] as const) {
      await page.locator('page-search ion-segment-button', { hasText: subject }).click();
      await page.locator('page-search ion-searchbar input').fill(word);
      await page.locator('page-search .hit-card').first().waitFor();
      await readThrough(page, 'page-search ion-content', 'page-search .hit-card');
      for (const fault of await layoutFaults(page, 'page-search .hit-list')) faults.push(`search ${subject} ${word}: ${fault}`);
    }

    // Favourites of the chemistry points richest in equations.
    const identity = await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    const sections = (await sectionsOf(suite.service.url)).filter((section) => section.subject === 'che');
    // Four sections keep the number of requests small; each of their points becomes a favourite.
    for (const section of sections.slice(0, 4)) {
      const detail = (await (await fetch(`${suite.service.url}/Vexor/Points.json?action=detail&subject=che&id=${section.id}`, { method: 'POST' })).json()) as KnowledgeNode;
      for (const point of detail.son) {
        // The favourite is stored for the user who has just signed in, so the sign-in has to come
        // first. URLSearchParams takes strings, hence the conversion of the id.
        const params = new URLSearchParams({ action: 'add', subject: 'che', id: String(point.id), up: 'qq', uid: identity.openId, utoken: identity.token });
        await fetch(`${suite.service.url}/Vexor/Favor.json?${params}`, { method: 'POST' });
      }
    }
    // The favourites went straight to the service without the app taking part, so the app is
    // opened anew before its list is read.
    await page.goto('/');
    await page.locator('page-main .fav-button').click();
    // Only chemistry points were added, so the cards are looked for under that subject.
    await page.locator('page-fav ion-segment-button', { hasText: '化学' }).click();
    await page.locator('page-fav .fav-card').first().waitFor();
    await readThrough(page, 'page-fav ion-content', 'page-fav .fav-card');
    for (const fault of await layoutFaults(page, 'page-fav .fav-list')) faults.push(`favourites: ${fault}`);

    expect(phone.errors).toEqual([]);
    await phone.context.close();
    expect(faults).toEqual([]);
  });
});

// Every screen passes axe's serious and critical rules in light and dark mode. The host page's fixed
// viewport (no zoom, as a phone app's web view has it) is the one rule left aside.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { sectionId } from './support/notes-ids';
import { phoneSuite } from './support/phone-suite';
import { signInAs } from './support/sign-in';

/**
 * Read once as text when the module loads, since violations() evaluates the source inside the
 * page. createRequire supplies the resolve function that an ES module lacks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Ids of axe rules. Each one added here is switched off for every screen in both colour schemes.
 */
const LEFT_ASIDE = ['meta-viewport'];

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Only the fields read below; axe's own results carry more.
 */
interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
}

/** The serious and critical violations on the page as it is now (run through the debugger, so the page's CSP does not stop it). */
async function violations(): Promise<string[]> {
  // Evaluating the bundle defines window.axe in the current document. A page load discards it, so
  // it is injected at each call, after the screen has been opened.
  await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's variables, so the rule ids
  // travel as an argument and the violations come back as serialised data.
  const found = await page.evaluate(async (leftAside) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe;
    // The ids become axe's rule options: ['meta-viewport'] gives { 'meta-viewport': { enabled:
    // false } }.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: Object.fromEntries(leftAside.map((id) => [id, { enabled: false }])) });
    return result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  }, LEFT_ASIDE);
  // One string per failing element: a violation with two nodes gives two entries. Whitespace runs
  // are collapsed and the summary is cut at 240 characters, which keeps a failed comparison
  // readable.
  return found.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary.replace(/\s+/g, ' ').slice(0, 240)}`));
}

/** Waits until the screen's entrance is over, so that axe sees its colours as they end up. */
async function settled(selector: string): Promise<void> {
  // Many selectors here match a whole list of rows, and waiting on several matches at once would
  // throw, hence first().
  await page.locator(selector).first().waitFor();
  // An element counts as visible while it is still fading in, and axe would then compute contrast
  // from half-blended colours. An entrance longer than 600 ms needs a longer wait here.
  await page.waitForTimeout(600);
}

/**
 * A function, so that the locator belongs to the page of the running test.
 */
const menu = () => page.locator('ion-menu[menu-id="main-menu"]');

/**
 * Each function brings the page to its screen and returns once it has settled. They read `page`
 * only when called, so the table can be built before beforeEach has assigned it.
 */
const SCREENS: [name: string, open: () => Promise<void>][] = [
  ['main', async () => {
    await page.goto('/');
    await settled('page-main .search-button');
  }],
  ['side menu, signed out', async () => {
    await page.goto('/');
    await page.locator('page-main .menu-button').click();
    // The click returns before the menu has finished opening, so ion-menu's own isOpen() is asked
    // repeatedly until it resolves to true.
    await expect.poll(() => menu().evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen())).toBe(true);
    await settled('ion-menu .login-button');
  }],
  ['side menu, signed in', async () => {
    // No goto follows, so this relies on signInAs leaving the app on the main screen.
    await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    await page.locator('page-main .menu-button').click();
    await expect.poll(() => menu().evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen())).toBe(true);
    await settled('ion-menu .user-name');
  }],
  ['chapter', async () => {
    await page.goto('/chapter?subject=mth');
    await settled('page-chapter .chapter-row');
  }],
  ['section', async () => {
    await page.goto('/chapter?subject=mth');
    await page.locator('page-chapter .chapter-row').first().click();
    await settled('page-section .section-row');
  }],
  ['detail, signed in', async () => {
    await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`);
    await settled('page-detail .point-card');
  }],
  ['detail, its table of contents open', async () => {
    await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`);
    await page.locator('page-detail .point-card').first().waitFor();
    await page.locator('page-detail .toc-button').click();
    await settled('page-detail .toc-point');
  }],
  ['search with hits', async () => {
    await page.goto('/search');
    await page.locator('page-search ion-searchbar input').fill('集合');
    await settled('page-search .hit-name');
  }],
  ['review, a card shown', async () => {
    const identity = await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    const section = await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念');
    // The favourite is added through the service's API, so the review has a card to show. The
    // section's first point is used, so the section must not be empty.
    const points = (await (await fetch(`${suite.service.url}/Vexor/Points.json?action=detail&id=${section}&subject=mth`, { method: 'POST', body: '{}' })).json()) as { son: { id: number }[] };
    const favor = new URLSearchParams({ action: 'add', id: String(points.son[0]!.id), subject: 'mth', up: 'qq', uid: identity.openId, utoken: identity.token });
    // A refused request fails here, rather than later as a review button that never appears.
    expect((await fetch(`${suite.service.url}/Vexor/Favor.json?${favor}`, { method: 'POST', body: '{}' })).status).toBe(200);
    await page.goto('/fav');
    await page.locator('page-fav .review-button').click();
    await page.locator('page-review .reveal-button').click();
    await settled('page-review .rating-button');
  }],
  ['favourites, with the one added for review', async () => {
    await signInAs(page, suite.service.url, 'qq', 'xiaoming');
    await page.goto('/fav');
    // Either the status panel or a favourite's name satisfies the wait, so this row also passes
    // when run without the review row.
    await settled('page-fav app-status-panel, page-fav .fav-name');
  }],
  ['login', async () => {
    await page.goto('/');
    await page.locator('page-main .menu-button').click();
    await menu().locator('.login-button').click();
    await settled('page-login .qq-login');
  }],
  ['help', async () => {
    await page.goto('/');
    await page.locator('page-main .menu-button').click();
    await menu().getByText('使用帮助').click();
    await settled('page-help ion-content');
  }],
  ['rights', async () => {
    await page.goto('/');
    await page.locator('page-main .menu-button').click();
    await menu().getByText('授权信息、用户群、关于我们').click();
    await settled('page-rightsmsg ion-content');
  }],
  ['theme', async () => {
    await page.goto('/theme');
    await settled('page-theme ion-content');
  }],
];

describe.each(['light', 'dark'] as const)('in %s mode', (scheme) => {
  it.each(SCREENS)('%s has no serious or critical accessibility fault', async (_name, open) => {
    // Set before the screen opens, so that it renders in the scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await open();
    // Comparing with an empty list, rather than checking a count, prints each fault in the failure
    // message.
    expect(await violations()).toEqual([]);
  });
});

/*
 * Opens each listed screen in light and in dark mode, takes a picture, and checks the bar's colour
 * and the contrast of chosen texts. SCREENS supplies the data: how to reach a screen, which bar to
 * measure if it has one, and which texts to test. The contrast is computed inside the browser from
 * the styles actually in effect, so it also covers backgrounds set by the toolkit.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneSuite } from './support/phone-suite';
import { sectionId } from './support/notes-ids';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  page = suite.page;
});

/**
 * Filled once before the tests. The detail row reads it inside its function, at test time, because
 * the table itself is built while the module loads.
 */
let detailAddress = '';
beforeAll(async () => {
  detailAddress = `/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '集合的概念')}`;
});

/**
 * Loads the main screen first, so it works from whatever screen the page is on.
 */
async function openMenu(): Promise<void> {
  await page.goto('/');
  await page.locator('page-main .menu-button').click();
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(1);
}

async function openFromMenu(entry: string, screen: string): Promise<void> {
  await openMenu();
  // An exact match, so an entry whose text merely contains the wanted one is not tapped.
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await page.locator(`${screen} ion-card`).first().waitFor();
}

/** Every screen of the app as a user reaches it, its bar in the app's colour, and texts on it that must stay readable (the white texts on the app's colour are as the app's look has them). */
const SCREENS: [string, () => Promise<void>, string, string[]][] = [
  ['main', async () => { await page.goto('/'); await page.locator('page-main .search-button').waitFor(); }, '', ['page-main .caption']],
  ['side menu', openMenu, 'ion-menu .account-bar', ['ion-menu .menu-list ion-label']],
  ['chapter', async () => { await page.goto('/chapter'); await page.locator('page-chapter .chapter-row').first().waitFor(); },
    'page-chapter ion-toolbar[color=app]', ['page-chapter .row-title', 'page-chapter .row-child']],
  ['section', async () => {
    // Reached by tapping the first chapter, as the section screen's address alone does not say
    // here which chapter to show.
    await page.goto('/chapter');
    await page.locator('page-chapter .chapter-row').first().click();
    await page.locator('page-section .section-row').first().waitFor();
  }, 'page-section ion-toolbar[color=app]', ['page-section .listtitle', 'page-section .row-title', 'page-section .row-child']],
  ['detail', async () => { await page.goto(detailAddress); await page.locator('page-detail .point-card').first().waitFor(); },
    'page-detail #detail-body ion-toolbar[color=app]', ['page-detail .section-title', 'page-detail .overview-content', 'page-detail .point-name', 'page-detail .sub-content']],
  ['help', () => openFromMenu('使用帮助', 'page-help'), 'page-help ion-toolbar[color=app]', ['page-help ion-card-title', 'page-help ion-card-content p']],
  ['rights', () => openFromMenu('授权信息、用户群、关于我们', 'page-rightsmsg'), 'page-rightsmsg ion-toolbar[color=app]',
    ['page-rightsmsg .app-name', 'page-rightsmsg .app-version', 'page-rightsmsg ion-card-content p', 'page-rightsmsg .footer-line']],
  ['theme', async () => { await page.goto('/theme'); await page.locator('page-theme .pick-button').first().waitFor(); },
    'page-theme ion-toolbar[color=app]', ['page-theme figcaption']],
  ['search', async () => { await page.goto('/search'); await page.locator('page-search app-status-panel').first().waitFor(); },
    'page-search ion-toolbar[color=app]', ['page-search app-status-panel p', 'page-search ion-segment-button.segment-button-checked']],
  ['login', async () => { await page.goto('/login'); await page.locator('page-login .login-body p').first().waitFor(); }, '', ['page-login .login-body p']],
  ['favourites', async () => { await page.goto('/fav'); await page.locator('page-fav app-status-panel').first().waitFor(); },
    'page-fav ion-toolbar[color=app]', ['page-fav app-status-panel p', 'page-fav ion-segment-button.segment-button-checked']],
];

/**
 * The contrast ratio between an element's text and the background it is drawn on: the first opaque
 * background up the tree, looking into the shadow parts where the toolkit draws its backgrounds.
 */
function contrastOf(selector: string): Promise<number> {
  // The function runs in the browser and cannot see this module, so its helpers are defined inside
  // it.
  return page.locator(selector).first().evaluate((element) => {
    // Picks the numbers out of a computed colour: "rgb(0, 187, 211)" gives 0, 187 and 211, and a
    // fourth number is the alpha.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const background = (node: Element): number[] | undefined => {
      const layer = node.shadowRoot?.querySelector('#background-content, .item-native, .toolbar-background') ?? node;
      const [r, g, b, alpha = 1] = rgb(getComputedStyle(layer).backgroundColor);
      // A layer less than half opaque counts as see-through, and the search goes on to the element
      // above it.
      return alpha >= 0.5 ? [r!, g!, b!] : undefined;
    };
    let ground: number[] | undefined;
    // At the top of a shadow tree there is no parent element, so the climb continues from the
    // host. At the document's root there is no host either, and the loop ends.
    for (let node: Element | null = element; node && !ground; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
      ground = background(node);
    }
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // comes to 1 and black to 0.
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    // White stands in when no opaque background was found.
    const [text, back] = [luminance(rgb(getComputedStyle(element).color)), luminance(ground ?? [255, 255, 255])];
    // The lighter value goes on top, so the order of text and ground does not matter. Black on
    // white gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}

describe.each(['light', 'dark'] as const)('in %s mode', (scheme) => {
  it.each(SCREENS)('the %s screen keeps the app colour in its bar and its texts readable', async (name, open, bar, texts) => {
    // Set before the screen opens, so that it is drawn in this mode from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await open();
    await page.waitForTimeout(500);
    // "side menu" becomes "side-menu-light.png"; only the first space is replaced, which is enough
    // for these names.
    await page.screenshot({ path: `e2e/screenshots/${name.replace(' ', '-')}-${scheme}.png` });
    // The main and login rows name no bar, so this check is left out for them.
    if (bar) {
      expect(await page.locator(bar).first().evaluate((toolbar) => getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor)).toBe('rgb(0, 187, 211)');
    }
    // Soft checks carry on after a failure, so one run reports every unreadable text of a screen.
    // 4.5 is the WCAG AA minimum for normal text.
    for (const selector of texts) expect.soft(await contrastOf(selector), selector).toBeGreaterThanOrEqual(4.5);
  });
});

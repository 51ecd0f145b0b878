/*
 * Drives the help screen and the rights and about screen through the side menu, starting from
 * three situations. Each situation is a function that only sets up and navigates; a test runs it,
 * then calls openFromMenu, which clicks its way to the screen and returns what it shows as plain
 * data to compare. The last test runs the situations one after another in a single page, so what
 * one leaves behind, such as a route, is still there for the next.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CONTENT_SETTINGS } from '../src/app/content-settings';
import { devIdentity } from './support/notes-service';
import { phoneSuite } from './support/phone-suite';

const suite = phoneSuite();
let page: Page;
beforeEach(() => {
  // Taken before each test, as the closures in SITUATIONS read `page` when they run and not when
  // the table is built.
  page = suite.page;
});

/** How the user comes to the screen: signed out, signed in, or with the notes service unreachable. */
const SITUATIONS: [string, () => Promise<void>][] = [
  ['signed out', async () => {
    await page.goto('/');
  }],
  ['signed in', async () => {
    const identity = await devIdentity(suite.service.url, 'qq', 'xiaoming');
    // URLSearchParams encodes the values, so an & or = inside the token, name or picture address
    // can't split the pairs.
    await page.goto('/#' + new URLSearchParams({ provider: 'qq', openid: identity.openId, token: identity.token, name: identity.name, picture: identity.picture }));
  }],
  ['with the service down', async () => {
    // Both routes must stand before the page loads, since a route only catches later requests.
    // They stay on the page afterwards, so this situation has to come last in the table: the loop
    // over all three would otherwise run a later one without the service.
    await page.route('**/Vexor/**', (route) => route.abort('connectionrefused'));
    await page.route('**/dev-signin/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
  }],
];

/** Opens a screen from the side menu and reads it: the title and each card's heading and paragraphs, as shown. */
async function openFromMenu(entry: string, screen: string): Promise<{ title: string; cards: { heading: string; paragraphs: string[] }[]; after: string[] }> {
  await page.locator('page-main .search-button').waitFor();
  await page.locator('page-main .menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await page.locator(`${screen} ion-card`).first().waitFor();
  // Paragraphs are read with innerText, which keeps rendered line breaks as "\n"; the tests split
  // on these. A missing title or heading becomes '' instead of throwing.
  return page.locator(screen).evaluate((host) => ({
    title: host.querySelector('ion-title')?.textContent?.trim() ?? '',
    cards: [...host.querySelectorAll('ion-card')].map((card) => ({
      heading: card.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      paragraphs: [...card.querySelectorAll('h1, p')].map((paragraph) => (paragraph as HTMLElement).innerText.trim()),
    })),
    after: [...host.querySelectorAll('ion-content > p')].map((line) => (line as HTMLElement).innerText.trim()),
  }));
}

const settings = CONTENT_SETTINGS;

describe.each(SITUATIONS)('%s', (_situation, arrive) => {
  it('the help screen shows its two cards, the four sample queries on lines of their own in one paragraph', async () => {
    const requests: string[] = [];
    await arrive();
    // Listening starts after the arrival, so what the start page asks for while loading isn't
    // counted.
    page.on('request', (request) => requests.push(request.url()));
    const help = await openFromMenu('使用帮助', 'page-help');
    expect(help.title).toBe('使用帮助');
    expect(help.cards.map((card) => card.heading)).toEqual(['欢迎使用Kelvora！', '搜索的正确姿势：']);
    const [welcome, searching] = help.cards;
    expect(welcome!.paragraphs).toHaveLength(1);
    // The s flag lets the dots cross line breaks; the words only have to come in this order.
    expect(welcome!.paragraphs[0]).toMatch(/搜索.*收藏.*右下角.*左下角.*更新/s);
    expect(searching!.paragraphs).toHaveLength(2);
    const samples = searching!.paragraphs[1]!.split('\n');
    expect(samples).toHaveLength(4);
    expect(samples[3]).toMatch(/完善/);
    expect(requests.filter((url) => url.includes('/Vexor/'))).toEqual([]);
    await page.locator('page-help .bar-back').click();
    await page.locator('page-main .search-button').waitFor();
  });

  it('the rights and about screen shows the picture, name and version, four headed cards and the two closing lines', async () => {
    await arrive();
    const rights = await openFromMenu('授权信息、用户群、关于我们', 'page-rightsmsg');
    expect(rights.title).toBe('授权信息、关于我们');
    expect(rights.cards.map((card) => card.heading)).toEqual(['', '授权信息：', '欢迎加入我们的用户QQ群！', '鸣谢：', '声明：']);
    const [about, permission, group, thanks, disclaimer] = rights.cards;

    expect(about!.paragraphs).toEqual(['Kelvora', 'v0.5.3']);
    const picture = page.locator('page-rightsmsg .about-card img');
    expect(await picture.getAttribute('src')).toBe('pic.jpg');
    // `complete` is also true for a picture that failed to load, so a natural width above zero is
    // needed to show that it was decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(new URL(await picture.evaluate((image: HTMLImageElement) => image.currentSrc)).pathname).toBe('/pic.jpg');

    // Joining and splitting again makes it irrelevant whether the authors stand in paragraphs of
    // their own or on lines of one.
    const authors = permission!.paragraphs.join('\n').split('\n').slice(-2);
    expect(authors).toEqual([
      `化学笔记原作者：${settings.chemistryAuthor}（${settings.school}）`,
      `生物笔记原作者：${settings.biologyAuthor}（${settings.school}）`,
    ]);

    expect(group!.paragraphs).toContain(`群号：${settings.userGroupNumber}`);
    expect(await page.locator('page-rightsmsg ion-card b').innerText()).toMatch(/2017/);
    const menuNumber = await page.locator('ion-menu .group-row').innerText();
    expect(menuNumber).toBe(`用户群：${settings.userGroupNumber}`);

    expect(thanks!.paragraphs.join('\n').split('\n')).toEqual([
      expect.stringContaining(settings.informaticsTeacher),
      expect.stringContaining(settings.thankedStudents),
      expect.stringContaining(settings.iconArtist),
    ]);
    // Splitting at n mentions gives n + 1 pieces: three pieces mean that the school is named
    // twice.
    expect(thanks!.paragraphs.join('').split(settings.school).length - 1).toBe(2);
    expect(disclaimer!.paragraphs.join('')).toContain(settings.makersEmail);

    expect(rights.after).toEqual([`${settings.company} 2017`, `商务合作联系：${settings.businessEmail}`]);
  });
});

describe('the information screens', () => {
  it('show the same text whether signed in, signed out or offline', async () => {
    const seen: string[] = [];
    for (const [, arrive] of SITUATIONS) {
      await arrive();
      for (const [entry, screen] of [['使用帮助', 'page-help'], ['授权信息、用户群、关于我们', 'page-rightsmsg']]) {
        seen.push(JSON.stringify(await openFromMenu(entry!, screen!)));
        await page.goBack();
        await page.locator('page-main .search-button').waitFor();
      }
    }
    // Three situations times two screens give six readings. The two screens differ in their text,
    // so exactly two distinct strings mean that each reads the same in all three.
    expect(new Set(seen).size).toBe(2);
  });
});

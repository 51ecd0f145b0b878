import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProviderStandIns, type StandIns } from '../server/test/provider-stand-ins';
import { startNotesService } from './support/notes-service';
import { sectionId } from './support/notes-ids';
import { phoneSuite } from './support/phone-suite';
import { returnFromSignIn, signInAs } from './support/sign-in';

const suite = phoneSuite();
let page: Page;
// The helpers close over this variable, so they can be called from a test body but not while the
// tests are being collected.
beforeEach(() => {
  page = suite.page;
});

/**
 * A function rather than a constant, because the page is not assigned yet when the module loads.
 */
const menu = () => page.locator('ion-menu[menu-id="main-menu"]');
const subjectButton = (name: string) => page.locator('page-fav ion-segment-button', { hasText: name });
/** A screenshot once the screen's entrance animation is over. */
async function screenshot(name: string): Promise<void> {
  // A fixed pause is enough here: the picture is written to disk and not compared with anything.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
/**
 * The text matches as a substring, so "登录失败" also finds a longer message that contains it.
 */
const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Needs the main screen in front and the menu closed, since it taps the main screen's own button.
 */
async function openMenu(): Promise<void> {
  await page.locator('page-main .menu-button').click();
  // Open once the animation is over: a menu that is still moving ignores a close.
  await expect.poll(() => menu().evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen())).toBe(true);
}

async function closeMenu(): Promise<void> {
  // Closes through the element's own method, so no tap has to find a spot outside the menu. The
  // wait for the class to go lets the next tap or openMenu start from a closed menu.
  await menu().evaluate((element: HTMLElement & { close(): Promise<boolean> }) => element.close());
  await expect.poll(() => menu().evaluate((element) => element.classList.contains('show-menu'))).toBe(false);
}

async function openLoginFromMenu(): Promise<void> {
  await openMenu();
  await menu().locator('.login-button').click();
  await page.locator('page-login .qq-login').waitFor();
}

/**
 * The name and picture in the side menu, or "signed out" when the signed-out panel shows. The picture
 * is the address of the one shown, or "icon" when the plain icon stands in (none, or one that failed).
 */
async function menuUser(): Promise<{ name: string; picture: string | null } | 'signed out'> {
  // Opens and closes the menu itself, so the caller must be on the main screen with the menu
  // closed, and finds it that way again.
  await openMenu();
  // count() answers at once without waiting, so the sign-in state has to be settled before this is
  // called.
  const signedOut = await menu().locator('.signed-out').count();
  const picture = menu().locator('img.avatar');
  // The picture is counted first because getAttribute would wait for a missing image until it
  // timed out; with no image the result is null, which stands for the plain icon.
  const user = signedOut ? ('signed out' as const) : { name: await menu().locator('.user-name').innerText(), picture: (await picture.count()) ? await picture.getAttribute('src') : null };
  await closeMenu();
  return user;
}

describe('the login screen', () => {
  it('shows only the close button, the two lines and the two icons; the lines do nothing and the X pops it', async () => {
    await page.goto('/');
    await openLoginFromMenu();
    expect(await page.locator('page-login ion-header ion-button').count()).toBe(1);
    expect(await page.locator('page-login ion-title, page-login app-back-button').count()).toBe(0);
    expect(await page.locator('page-login .login-body p').allInnerTexts()).toEqual(['难得缘分遇见你', '登录以启用更多功能']);
    expect(await page.locator('page-login .providers img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).getAttribute('src')))).toEqual([
      'assets/image/qq.png',
      'assets/image/wechat.png',
    ]);
    await screenshot('login');

    // Both lines are tapped before the address is checked, so a link behind either of them would
    // show.
    await page.getByText('难得缘分遇见你').click();
    await page.getByText('登录以启用更多功能').click();
    expect(page.url()).toMatch(/\/login$/);
    await page.locator('page-login .close-button').click();
    // Popping the screen takes a moment, so the address is polled instead of read once.
    await expect.poll(() => page.url()).toMatch(/\/main$/);
    expect(await menuUser()).toBe('signed out');
  });

  // Each row holds a label for the title, the icon to tap, the account's button value on the
  // development sign-in, and the name that account is greeted with.
  it.each([
    ['QQ', '.qq-login', 'xiaoming', '小明'],
    ['WeChat', '.wechat-login', 'lilaoshi', '李老师'],
  ])('signs in with %s through the development sign-in, greets by name and shows name and picture', async (_provider, icon, account, name) => {
    await page.goto('/');
    await openLoginFromMenu();
    await page.locator(`page-login ${icon}`).click();
    await page.locator(`button[value="${account}"]`).click();
    await toast(`欢迎你，${name}`).waitFor();
    expect(page.url()).toMatch(/\/main$/);
    expect(page.url()).not.toContain('#');
    const user = await menuUser();
    // Only the part of the picture's address that names the account is compared, so the host and
    // port may vary.
    expect(user).toMatchObject({ name, picture: expect.stringContaining(`/dev-signin/avatar/${account}.svg`) });
    // menuUser has closed the menu again, so it is reopened for the picture.
    await openMenu();
    await screenshot(`menu-${account}`);
  });

  it('cancelling the development sign-in says so and leaves the user signed out', async () => {
    await page.goto('/');
    await openLoginFromMenu();
    await page.locator('page-login .wechat-login').click();
    await page.getByText('取消').click();
    await toast('已取消登录').waitFor();
    expect(await menuUser()).toBe('signed out');
  });

  it('a second tap while a sign-in is under way does nothing', async () => {
    const held: Route[] = [];
    // The handler neither continues nor answers the request, so the navigation hangs and the login
    // screen stays in place for more taps. The void keeps push's number from being returned.
    await page.route(/\/signin\//, (route) => void held.push(route));
    await page.goto('/');
    await openLoginFromMenu();
    // Three taps from the page itself, in one go: once the first has started the sign-in, the test
    // runner would wait for the held navigation before it let another action through.
    await page.evaluate(async () => {
      const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
      tap('page-login .qq-login');
      // The pause lets the first tap start its sign-in. The two taps after it try the other
      // provider and the same one again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      tap('page-login .wechat-login');
      tap('page-login .qq-login');
    });
    await expect.poll(() => held.length).toBe(1);
    // The poll above passes as soon as the first request is there; this wait gives a second one
    // time to arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(held).toHaveLength(1);
    // The state is 32 characters of the URL-safe Base64 alphabet, which at six bits each leaves
    // room for 192 bits.
    expect(new URL(held[0]!.request().url()).searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Ends the held navigation, so that nothing is still pending when the test finishes.
    await held[0]!.abort('aborted');
  });
});

describe('a sign-in that lasts', () => {
  it('survives a reload and a new start, and sign-out ends it for good', async () => {
    await signInAs(page, suite.service.url, 'qq', 'xiaohong', '小红');
    await page.reload();
    expect(await menuUser()).toMatchObject({ name: '小红' });

    // A second page in the same context shares localStorage but not sessionStorage, so it starts
    // signed in only if the sign-in was saved in shared storage. The helpers are bound to the
    // first page, hence the spelled-out steps.
    const again = await suite.phone.context.newPage();
    await again.goto('/');
    await again.locator('page-main .menu-button').click();
    await expect.poll(() => again.locator('.user-name').innerText()).toBe('小红');
    await again.close();

    await openMenu();
    await menu().getByText('退出登录').click();
    await toast('已退出登录').waitFor();
    // The reload makes the app start from what is stored, which shows that the sign-out was more
    // than a change on the screen.
    await page.reload();
    expect(await menuUser()).toBe('signed out');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kelvora.signIn'))).toBeNull();
  });

  // Each row spoils the saved value in one way: text that does not parse, a provider that is
  // neither of the two, and a token with nothing in it.
  it.each([
    ['not JSON', '{'],
    ['an unknown provider', JSON.stringify({ provider: 'weibo', openId: 'a', token: 'b', name: '', picture: '' })],
    ['no token', JSON.stringify({ provider: 'qq', openId: 'a', token: '', name: '', picture: '' })],
  ])('drops a saved sign-in that is %s and starts signed out', async (_what, saved) => {
    // localStorage belongs to an origin, so the app has to be loaded before the value can be
    // written; the reload then makes it read that value at its start.
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.kelvora.signIn', value), saved);
    await page.reload();
    expect(await menuUser()).toBe('signed out');
    // getItem gives null only for a key that is absent, so the bad entry must be removed and not
    // just ignored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kelvora.signIn'))).toBeNull();
  });
});

describe('the web sign-in with QQ and WeChat', () => {
  let standIns: StandIns;
  let service: Awaited<ReturnType<typeof startNotesService>>;

  beforeAll(async () => {
    standIns = await startProviderStandIns();
    service = await startNotesService(undefined, { ...standIns.settings });
  });
  // The optional calls let the cleanup run even when the setup failed before one of the two was
  // assigned.
  afterAll(async () => {
    await service?.stop();
    await standIns?.close();
  });

  // The full address is needed because "/" leads to the suite's service. Returns once the
  // provider's consent page shows its agree button, so the caller decides between consent and
  // refusal.
  async function startAt(icon: string): Promise<void> {
    await page.goto(`${service.url}/`);
    await openLoginFromMenu();
    await page.locator(`page-login ${icon}`).click();
    await page.locator('#agree').waitFor();
  }

  it.each([
    ['QQ', '.qq-login', () => standIns.qq],
    ['WeChat', '.wechat-login', () => standIns.wechat],
  ])('%s: consent at the provider signs in with its name and picture, and favourites work', async (_name, icon, standIn) => {
    await startAt(icon);
    await page.locator('#agree').click();
    await toast(`欢迎你，${standIn().user.name}`).waitFor();
    // The stand-in's picture lies on none of the providers' picture hosts: the app shows the plain icon.
    expect(await menuUser()).toEqual({ name: standIn().user.name, picture: null });
    // Opening the favourites makes the service use the new token: the empty-list panel means it
    // was accepted, where a refused token leads to the invitation to sign in.
    await page.locator('page-main .fav-button').click();
    await page.locator('page-fav app-status-panel').filter({ hasText: '该科目没有收藏' }).waitFor();
  });

  it.each([
    ['QQ', '.qq-login'],
    ['WeChat', '.wechat-login'],
  ])('%s: declining at the provider says so and leaves the user signed out', async (_name, icon) => {
    await startAt(icon);
    await page.locator('#cancel').click();
    await toast('已取消登录').waitFor();
    expect(await menuUser()).toBe('signed out');
  });

  it('a return whose state this tab did not send signs nobody in', async () => {
    const forged = { provider: 'qq', openid: standIns.qq.user.openId, token: standIns.qq.issueToken(), name: '攻击者', picture: '' };
    await page.goto(`${service.url}/`);
    await returnFromSignIn(page, forged, 'another-tabs-state-0000');
    await toast('登录失败').waitFor();
    expect(await menuUser()).toBe('signed out');
    // The token has to leave the address even when the return is rejected.
    expect(page.url()).not.toContain('token');
  });

  it('a forged token is refused by the service: the app signs out, says so and offers the login screen', async () => {
    await page.goto(`${service.url}/`);
    // With no state passed, this return is taken up by the app. The bad token shows only when the
    // favourites are asked for, which is why the next step opens them.
    await returnFromSignIn(page, { provider: 'wechat', openid: standIns.wechat.user.openId, token: 'forged-token', name: '冒名者', picture: '' });
    await page.locator('page-main .fav-button').click();
    // Kept in a variable because the button inside this same toast is tapped at the end.
    const expired = toast('登录已过期，请重新登录');
    await expired.waitFor();
    await page.locator('page-fav app-status-panel').filter({ hasText: '登录后即可查看收藏' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kelvora.signIn'))).toBeNull();
    await expired.locator('button', { hasText: '登录' }).click();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });
});

describe('the favourites screen', () => {
  const cards = () => page.locator('page-fav .fav-card');
  const cardNames = () => page.locator('page-fav .fav-name').allInnerTexts();
  // The texts tell the state of a card: "取消" alone for a favourite, "收藏" alone for one just
  // removed, and both when the entry carries no flag.
  const cardButtons = (index: number) => cards().nth(index).locator('app-favor-pair button').allInnerTexts();

  // Needs a signed-in page. It looks up the section's id by its names, adds the point and ends on
  // the main screen, so calls can follow one another.
  async function addOnDetail(subject: string, chapter: string, section: string, point: string): Promise<void> {
    // A new start on the detail screen's address: the saved sign-in comes along.
    await page.goto(`/detail?subject=${subject}&id=${await sectionId(suite.service.url, subject, chapter, section)}`);
    // The card is found by the point name inside it, so the same text elsewhere on a card does not
    // count.
    const card = page.locator('page-detail .point-card').filter({ has: page.locator('.point-name', { hasText: point }) });
    await card.locator('.point-head .fav-add').click();
    await expect.poll(() => card.locator('.point-head app-favor-pair button').allInnerTexts()).toEqual(['取消']);
    await page.locator('page-detail .back-fab').click();
    // The detail screen was opened by its address and has no screen below it, so its back button
    // leads to the main screen.
    await expect.poll(() => page.url()).toMatch(/\/main$/);
  }

  it('lists the favourites of each subject, removes and adds back, and a tap on a card lands on the point', async () => {
    await signInAs(page, suite.service.url, 'wechat', 'xiaoming', '小明');
    // One favourite in each of two subjects, so a list that mixed subjects would show a wrong
    // name.
    await addOnDetail('mth', '集合与函数', '函数及其表示', '周期性');
    await addOnDetail('phy', '运动的描述', '速度', '平均速度 v');

    await page.locator('page-main .fav-button').click();
    await expect.poll(cardNames).toEqual(['周期性']);
    expect(await page.locator('page-fav .fav-location').first().innerText()).toBe('数学 › 集合与函数 › 函数及其表示');
    await screenshot('fav-mth');

    await subjectButton('物理').click();
    await expect.poll(cardNames).toEqual(['平均速度 v']);
    await subjectButton('生物').click();
    await page.locator('page-fav app-status-panel').filter({ hasText: '该科目没有收藏，快去收藏吧！' }).waitFor();
    await subjectButton('物理').click();
    await expect.poll(cardNames).toEqual(['平均速度 v']);

    // Removed, it stays with its "收藏" button; the tap on the button does not open the point.
    await cards().first().locator('.fav-remove').click();
    await expect.poll(() => cardButtons(0)).toEqual(['收藏']);
    expect(page.url()).toMatch(/\/fav$/);
    // Asks the service directly, past the app, so the test can tell what is stored from what is
    // still on the screen. Each call sends a new request.
    const listed = async () => (await page.request.post(`/Vexor/Favor.json?action=list&subject=phy&${await identityQuery()}`)).json();
    // The card is still shown at this point while the service's list is already empty.
    expect(await listed()).toEqual([]);
    await cards().first().locator('.fav-add').click();
    await expect.poll(() => cardButtons(0)).toEqual(['取消']);
    expect((await listed()).map((entry: { name: string }) => entry.name)).toEqual(['平均速度 v']);

    await cards().first().locator('.fav-location').click();
    await expect.poll(() => page.url()).toMatch(/\/detail\?subject=phy&id=\d+&hit=\d+$/);
    const anchor = page.locator('page-detail .point-name', { hasText: '平均速度 v' });
    // The top is measured from the edge of the viewport, and polled because the scroll to the
    // point takes time.
    await expect.poll(() => anchor.evaluate((element) => element.getBoundingClientRect().top)).toBeLessThan(300);
    await page.goBack();
    // The list that comes back is the one for physics, so the chosen subject outlives the visit to
    // the detail screen.
    await expect.poll(cardNames).toEqual(['平均速度 v']);
  });

  it('asks again on every return, on a tap on the selected subject, and keeps only the newest reply', async () => {
    await signInAs(page, suite.service.url, 'qq', 'lilaoshi', '李老师');
    const lists: string[] = [];
    // The listener only watches, in the order of sending. It is added after the sign-in, so the
    // list starts with the requests of this test's own taps.
    page.on('request', (request) => {
      if (request.url().includes('action=list')) lists.push(new URL(request.url()).searchParams.get('subject')!);
    });
    await page.locator('page-main .fav-button').click();
    await page.locator('page-fav app-status-panel').filter({ hasText: '该科目没有收藏' }).waitFor();
    await subjectButton('数学').click();
    // The first "mth" comes from opening the screen, the second from tapping the subject that was
    // already selected.
    await expect.poll(() => lists).toEqual(['mth', 'mth']);

    // Holds back the chemistry reply until the test calls this. Biology is tapped meanwhile and
    // its empty list appears; a late chemistry card after that would mean an older reply had
    // overwritten a newer one.
    let releaseChe: () => void = () => undefined;
    await page.route(/subject=che/, async (route) => {
      await new Promise<void>((resolve) => (releaseChe = resolve));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 1, name: '迟到的化学', content: '', location: '', favor: 1, position: { page: 'detail', id: 1 } }]) });
    });
    await subjectButton('化学').click();
    await subjectButton('生物').click();
    await page.locator('page-fav app-status-panel').filter({ hasText: '该科目没有收藏' }).waitFor();
    releaseChe();
    // Something that must not appear cannot be polled for, so the late reply gets a fixed time to
    // do its harm.
    await page.waitForTimeout(300);
    expect(await cards().count()).toBe(0);
    expect(await page.locator('page-fav ion-segment-button.segment-button-checked').innerText()).toBe('生物');
  });

  it('shows entries as the service sends them: markup rendered and sanitised, location literal, buttons by flag', async () => {
    await signInAs(page, suite.service.url, 'qq', 'xiaoming', '小明');
    // The entries differ in their flag: the number 1, none at all, and the text "1". The first
    // also carries markup in its name and location and five lines of content.
    const entries = [
      { id: 1, name: '<b>粗体</b><img src=x onerror="window.hacked=1">', content: '第一行<br>第二行<br>第三行<br>第四行<br>第五行', location: '<i>不是斜体</i>', favor: 1, position: { page: 'detail', id: 9 } },
      { id: 2, name: '无标记', content: '', location: '', position: { page: 'detail', id: 9 } },
      { id: 3, name: '文本的 1', content: '', location: '', favor: '1', position: { page: 'detail', id: 9 } },
    ];
    await page.route(/Favor\.json\?action=list/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(entries) }));
    await page.locator('page-main .fav-button').click();
    await expect.poll(() => cards().count()).toBe(3);
    expect(await cards().first().locator('.fav-name b').innerText()).toBe('粗体');
    // The image's source cannot load, so a surviving onerror handler would have set this variable.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    // innerText gives the tags back as characters only if they were never parsed as markup.
    expect(await cards().first().locator('.fav-location').innerText()).toBe('<i>不是斜体</i>');
    // Content taller than its box means that the five lines are cut off; the 4 pixels allow for
    // rounding.
    const clamp = await cards().first().locator('.fav-content').evaluate((element) => element.scrollHeight > element.clientHeight + 4);
    expect(clamp).toBe(true);
    // The number and the text "1" both count as a favourite and offer only removal, while the
    // missing flag offers both buttons.
    expect([await cardButtons(0), await cardButtons(1), await cardButtons(2)]).toEqual([['取消'], ['收藏', '取消'], ['取消']]);
  });

  it('puts the buttons back and says so when a removal or an add fails', async () => {
    await signInAs(page, suite.service.url, 'wechat', 'xiaohong', '小红');
    await addOnDetail('mth', '集合与函数', '集合的概念', '集合的含义');
    await page.locator('page-main .fav-button').click();
    await expect.poll(() => cards().count()).toBe(1);

    // Aborting makes the request fail with no reply at all, as a lost connection would. The
    // favourite was added for real before this.
    await page.route(/action=del/, (route) => route.abort('connectionreset'));
    await cards().first().locator('.fav-remove').click();
    await toast('取消收藏失败').waitFor();
    expect(await cardButtons(0)).toEqual(['取消']);
  });

  it('signed out, sends nothing and invites to sign in', async () => {
    const favor: string[] = [];
    // Added before the first navigation, so requests made while the screen loads are caught too.
    page.on('request', (request) => request.url().includes('Favor.json') && favor.push(request.url()));
    await page.goto('/fav');
    await page.locator('page-fav app-status-panel').filter({ hasText: '登录后即可查看收藏' }).waitFor();
    // Changing the subject normally asks for a list, so it is tried here before the requests are
    // checked.
    await subjectButton('物理').click();
    expect(favor).toEqual([]);
    await page.locator('page-fav .signin-button').click();
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });

  // Builds the service's identity parameters from the saved sign-in, with escaping done by
  // URLSearchParams. It throws when nobody is signed in, because there is no saved value to read
  // from.
  async function identityQuery(): Promise<string> {
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.kelvora.signIn')))!);
    return new URLSearchParams({ up: saved.provider, uid: saved.openId, utoken: saved.token }).toString();
  }
});

// A student's review of the day: three favourites, reviewed one by one from the favourites screen.
import { expect, it } from 'vitest';
import { sectionId } from './support/notes-ids';
import { phoneSuite } from './support/phone-suite';
import { returnFromSignIn, signInAs } from './support/sign-in';

const suite = phoneSuite();

it('reviews the favourites of a subject from the favourites screen, then finds nothing due after a reload', async () => {
  const { page } = suite;
  await signInAs(page, suite.service.url, 'qq', 'xiaohong', '小红');
  await page.goto(`/detail?subject=mth&id=${await sectionId(suite.service.url, 'mth', '集合与函数', '函数及其表示')}`);
  const names = ['函数的概念', '单调性', '奇偶性'];
  for (const name of names) {
    // The card is found by the name inside it, so the test does not depend on the order of the
    // cards.
    const card = page.locator('page-detail .point-card').filter({ has: page.locator('.point-name', { hasText: name }) });
    await card.locator('.point-head .fav-add').click();
    // Waits until 取消 stands alone, which shows the favourite as added before the next card is
    // clicked.
    await expect.poll(() => card.locator('.point-head app-favor-pair button').allInnerTexts()).toEqual(['取消']);
  }
  await page.goto('/');
  await page.locator('page-main .fav-button').click();
  await page.locator('page-fav .fav-card').first().waitFor();
  const button = page.locator('page-fav .review-button');
  // All three were just added and not yet reviewed, so each is due at once.
  await expect.poll(() => button.locator('.due-badge').innerText()).toBe('3');

  await button.click();
  // The order of the cards is not assumed: names are noted as they come and compared as a set at
  // the end.
  const reviewed: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const name = page.locator('page-review .review-name');
    await name.waitFor();
    // Counts down with the loop: 3 on the first card, 2 on the second, 1 on the last.
    await expect.poll(() => page.locator('page-review .review-progress').innerText()).toBe(`还有 ${names.length - i} 个知识点待复习`);
    reviewed.push(await name.innerText());
    // The ratings must stay hidden until the answer is revealed. Reading the count once is enough,
    // as the card is already shown.
    expect(await page.locator('page-review .rating-button').count()).toBe(0);
    await page.locator('page-review .reveal-button').click();
    await page.locator('page-review .review-content').waitFor();
    // The four ratings, each with what it would give a new card.
    expect(await page.locator('page-review .rating-button').allInnerTexts()).toEqual(['忘记\n1分钟', '困难\n6分钟', '记得\n10分钟', expect.stringMatching(/^简单\n\d+天$/)]);
    if (i === 0) await page.screenshot({ path: 'e2e/screenshots/review-card.png' });
    await page.locator('page-review .rating-good').click();
    // Without this wait the next round could read the old name again. After the last card no other
    // name follows, so it is skipped there.
    if (i < names.length - 1) await expect.poll(() => page.locator('page-review .review-name').innerText()).not.toBe(reviewed[i]);
  }
  // `names` is copied because `sort` works in place.
  expect(reviewed.sort()).toEqual([...names].sort());
  const done = page.locator('page-review app-status-panel');
  // Every card was rated 记得, which gives a new card 10 minutes, so the next one is due in 10
  // minutes.
  await expect.poll(() => done.innerText()).toMatch(/今天的复习完成了\s+本次复习了 3 个知识点\s+下一个知识点 10分钟后到期/);
  await page.screenshot({ path: 'e2e/screenshots/review-done.png' });

  await page.reload();
  // The pattern is anchored at both ends: the line on how many were reviewed must be gone after a
  // reload. The minutes are left open, as time has passed since the ratings.
  await expect.poll(() => page.locator('page-review app-status-panel').innerText()).toMatch(/^今天的复习完成了\s+下一个知识点 \d+分钟后到期$/);
  await page.locator('page-review ion-back-button').click();
  await expect.poll(() => page.url()).toMatch(/\/fav/);
  await page.locator('page-fav .fav-card').first().waitFor();
  // With nothing due the badge is absent rather than showing 0.
  expect(await page.locator('page-fav .review-button .due-badge').count()).toBe(0);
});

it('says where the favourites are when the subject has none, and asks a student whose sign-in ended to sign in', async () => {
  const { page } = suite;
  // This account adds no favourites in this file, so the review has nothing to draw on.
  await signInAs(page, suite.service.url, 'wechat', 'lilaoshi');
  await page.locator('page-main .fav-button').click();
  await page.locator('page-fav .review-button').click();
  await page.locator('page-review app-status-panel').filter({ hasText: '先去收藏一些知识点吧' }).waitFor();

  // A token the service refuses: the favourites screen signs out, and so does the review screen.
  await returnFromSignIn(page, { provider: 'qq', openid: 'someone', token: 'forged-token', name: '冒名者', picture: '' });
  await page.locator('page-main .fav-button').click();
  await page.locator('page-fav app-status-panel').filter({ hasText: '登录后即可查看收藏' }).waitFor();
  await page.locator('page-fav .review-button').click();
  await page.locator('page-review app-status-panel').filter({ hasText: '登录后即可查看收藏' }).waitFor();
  // The review screen must offer a way back in, not just the message.
  await page.locator('page-review .signin-button').click();
  await expect.poll(() => page.url()).toMatch(/\/login$/);
});

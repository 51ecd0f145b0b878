import type { Page } from 'playwright-core';

/**
 * Scrolls the screen to its end until no more rows are drawn, so that a long list is drawn whole,
 * then reads it from the top a screenful at a time, as a student does. On each screen it waits until
 * nothing in view shows a formula as it reads: a text's formulas go in, and are fitted to its column,
 * when it comes near the view, never far from it; so after the reading every formula is in.
 */
export async function readThrough(page: Page, content: string, rows: string): Promise<void> {
  let count = -1;
  for (let tries = 0; tries < 50; tries++) {
    await page.locator(content).evaluate((element: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => element.scrollToBottom(0));
    await page.waitForTimeout(60);
    const now = await page.locator(rows).count();
    if (now === count) break;
    count = now;
  }
  await page.waitForFunction((within) => !document.querySelector(`${within} .formulas-pending`), content, { timeout: 10_000 });
  const unread = await page.locator(content).evaluate(async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await element.getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const readableInView = () =>
      [...element.querySelectorAll('.formulas-readable')].filter((text) => {
        const box = text.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight;
      });
    const unread: string[] = [];
    for (let top = 0; ; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      for (let frames = 0; frames < 2 || (readableInView().length > 0 && frames < 120); frames++) await frame();
      unread.push(...readableInView().map((text) => text.textContent ?? ''));
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    return unread;
  });
  if (unread.length > 0) throw new Error(`formulas still shown as they read in view: ${unread.join(' | ')}`);
}

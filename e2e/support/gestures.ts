import type { Locator, Page } from 'playwright-core';

/**
 * Touches one element, slides the finger over to another in small steps and lifts it there, as on a
 * phone: real touch events through the browser's input layer, so the page's gestures see a finger.
 */
export async function dragAcross(page: Page, from: Locator, to: Locator): Promise<void> {
  const [start, end] = [await from.boundingBox(), await to.boundingBox()];
  if (!start || !end) throw new Error('drag: an element is not on the screen');
  const y = start.y + start.height / 2;
  const [x0, x1] = [start.x + start.width / 2, end.x + end.width / 2];
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  const steps = 12;
  for (let step = 1; step <= steps; step++) await touch('touchMove', x0 + ((x1 - x0) * step) / steps);
  await touch('touchEnd', x1);
  await session.detach();
}

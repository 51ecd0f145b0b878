// @vitest-environment jsdom
// The formula renderer's queue: a frame's budget at a time in the order asked, a text no longer shown
// dropped, and every waiting element told when the renderer cannot be loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormulaRenderer } from './formulas';

let frames: FrameRequestCallback[] = [];
let clock = 0;

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Every reading of the clock takes 5 ms: a 12 ms frame's budget holds three elements.
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
});
afterEach(() => {
  vi.restoreAllMocks();
  document.head.querySelectorAll('link').forEach((link) => link.remove());
});

/** Runs the frames asked for so far; how many elements each frame typeset. */
function runFrames(count: () => number): number[] {
  const perFrame: number[] = [];
  while (frames.length > 0) {
    const before = count();
    frames.shift()!(0);
    perFrame.push(count() - before);
  }
  return perFrame;
}

/** Answers the renderer's stylesheet as the browser would: loaded, or failed. */
async function stylesheet(outcome: 'load' | 'error'): Promise<void> {
  await vi.waitFor(() => expect(document.head.querySelector('link[href="formulas.css"]')).not.toBeNull());
  document.head.querySelector('link[href="formulas.css"]')!.dispatchEvent(new Event(outcome));
}

describe('the formula queue', () => {
  it('typesets a frame budget at a time, in the order asked, and drops a text no longer shown', async () => {
    const renderer = new FormulaRenderer();
    const elements = Array.from({ length: 7 }, (_, index) => Object.assign(document.createElement('p'), { textContent: `$x_${index}$` }));
    const done: number[] = [];
    for (const [index, element] of elements.entries()) renderer.schedule(element, () => index !== 2, () => done.push(index), () => undefined);
    await stylesheet('load');
    await vi.waitFor(() => expect(frames.length).toBe(1));
    const perFrame = runFrames(() => done.length);
    expect(done).toEqual([0, 1, 3, 4, 5, 6]);
    expect(perFrame.length).toBeGreaterThan(1);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(3);
    expect(elements[0]!.querySelector('.katex')).not.toBeNull();
    expect(elements[2]!.querySelector('.katex')).toBeNull();
  });

  it('tells every waiting element when the renderer cannot be loaded, and tries again for a later one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const renderer = new FormulaRenderer();
    const failed = vi.fn();
    for (let index = 0; index < 3; index++) renderer.schedule(document.createElement('p'), () => true, () => undefined, failed);
    await stylesheet('error');
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(3));
    const done = vi.fn();
    renderer.schedule(Object.assign(document.createElement('p'), { textContent: '$y$' }), () => true, done, failed);
    await stylesheet('load');
    await vi.waitFor(() => expect(frames.length).toBe(1));
    runFrames(() => done.mock.calls.length);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([1, 3]);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KnowledgeNode } from '../../records/knowledge-node';
import { cardsToDraw, firstItems, itemTexts, keepOldItems, nextStep, scheduleStep } from './detail-steps';

let nextId = 1;
const point = (subPoints: number): KnowledgeNode => ({
  id: nextId++,
  name: `点 ${nextId}`,
  content: `<p>${nextId}</p>`,
  son: Array.from({ length: subPoints }, () => ({ id: nextId++, name: `子 ${nextId}`, content: '', son: [] })),
});

describe('drawing a long section in steps', () => {
  it('draws the first screen, then steps of entries and cards up to the end, every item once', () => {
    const points = Array.from({ length: 40 }, () => point(2));
    const steps = [firstItems(points)];
    while (steps.at(-1)! < 80) steps.push(nextStep(points, steps.at(-1)!));
    expect(steps[0]).toBe(12);
    expect(steps.at(-1)).toBe(80);
    // Entries hold two fields, a card of two sub-points six: a step of 24 fields holds 12 entries or
    // 4 cards, and one across the last entries goes on into the cards.
    expect(steps.slice(1, 5)).toEqual([24, 36, 43, 47]);
    expect(cardsToDraw(points, 40)).toEqual([]);
    expect(cardsToDraw(points, 44)).toEqual(points.slice(0, 4));
    expect(itemTexts(points, 78, 100)).toHaveLength(12);
  });

  it('counts a field with formulas as three, so that a screen of typeset entries is fewer of them', () => {
    const withFormulas = Array.from({ length: 40 }, () => ({ ...point(0), content: String.raw`<p>$x^2$ 与 \ce{H2O}</p>` }));
    // An entry of a name and a content with formulas counts four: six fill the first screen, and six a step.
    expect(firstItems(withFormulas)).toBe(6);
    expect(nextStep(withFormulas, 6)).toBe(12);
  });

  describe('the next step', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('comes in idle time, waits at most a while for it, and never once cancelled', () => {
      const idle: { work: () => void; timeout?: number }[] = [];
      vi.stubGlobal('requestIdleCallback', (work: () => void, options?: { timeout?: number }) => idle.push({ work, timeout: options?.timeout }));
      const steps: string[] = [];
      const cancel = scheduleStep(() => steps.push('cancelled'));
      scheduleStep(() => steps.push('next'));
      cancel();
      expect(steps).toEqual([]);
      for (const { work } of idle) work();
      expect(steps).toEqual(['next']);
      expect(idle.every(({ timeout }) => timeout !== undefined && timeout <= 100)).toBe(true);
    });

    it('comes in a task of its own where the browser tells no idle time', () => {
      vi.useFakeTimers();
      vi.stubGlobal('requestIdleCallback', undefined);
      const step = vi.fn();
      scheduleStep(step);
      expect(step).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(step).toHaveBeenCalledTimes(1);
      vi.useRealTimers();
    });
  });

  it('takes one card a step even when it alone holds more fields than a step', () => {
    const points = [point(30), point(30)];
    expect([nextStep(points, 2), nextStep(points, 3), nextStep(points, 4)]).toEqual([3, 4, 4]);
  });

  it.each([
    // what was drawn, the points of the new keyword, how many are drawn: what shows after the
    // keystroke and after each step (new items, old items)
    ['keeps the old items that it draws later where they are, to be replaced in place', 60, 60, 12, [[12, 48], [12, 48]]],
    ['takes down old items that the new keyword leaves out a step at a time, from the bottom', 60, 3, 3, [[3, 57], [3, 45], [3, 33], [3, 21], [3, 9], [3, 0]]],
    ['takes down only the old items it leaves out, and keeps those it draws later', 60, 30, 12, [[12, 48], [12, 36], [12, 24], [12, 18], [12, 18]]],
    ['replaces in place an old item whose point is drawn again', 30, 30, 30, [[30, 0]]],
    ['draws only the new items when nothing was drawn before', 0, 20, 12, [[12, 0]]],
  ])('after a keystroke it %s', (_what, before, after, drawn, steps) => {
    const old = Array.from({ length: before }, () => point(0));
    const points = old.slice(0, after).map((record) => ({ ...record, name: `新 ${record.name}` }));
    let shown: readonly KnowledgeNode[] = old;
    for (const [index, [newItems, oldItems]] of steps.entries()) {
      shown = keepOldItems(points.slice(0, drawn), points, shown, index > 0);
      expect(shown.slice(0, newItems)).toEqual(points.slice(0, newItems));
      // What is left of the old ones is a run from the top of those not drawn again, never one twice.
      expect(shown.slice(newItems)).toEqual(old.filter((item) => !points.slice(0, drawn).some((drawnPoint) => drawnPoint.id === item.id)).slice(0, oldItems));
      expect(new Set(shown.map((item) => item.id)).size).toBe(shown.length);
    }
  });
});

import { describe, expect, it } from 'vitest';
import type { KnowledgeNode } from '../../records/knowledge-node';
import { cardsAfterChange, cardsToDraw, firstItems, itemTexts, nextStep } from './detail-steps';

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
    const steps = [firstItems()];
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

  it('takes one card a step even when it alone holds more fields than a step', () => {
    const points = [point(30), point(30)];
    expect([nextStep(points, 2), nextStep(points, 3), nextStep(points, 4)]).toEqual([3, 4, 4]);
  });

  it.each([
    ['keeps the cards of the keyword before while a step follows', 30, 12, 'before'],
    ['draws the new cards when the first screen holds every item', 5, 12, 'new'],
    ['draws the new cards once every item is drawn', 30, 60, 'new'],
  ])('after a keystroke it %s', (_what, count, drawn, which) => {
    const points = Array.from({ length: count }, () => point(1));
    const before = [point(1)];
    expect(cardsAfterChange(points, drawn, before)).toEqual(which === 'before' ? before : cardsToDraw(points, drawn));
  });
});

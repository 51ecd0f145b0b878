// How a long section is drawn: the overview's entries and then the cards, in steps. A screenful goes
// in the reply's (or the keystroke's) own task, then a step per task, so that the first screen shows
// at once and no task of a long section runs long. An entry or a card is one item; a step holds
// items up to a number of markup fields, since a card of many sub-points costs as much as many entries.
import type { KnowledgeNode } from '../../records/knowledge-node';
import { markupOfTree } from '../../records/markup';
import { speedUps } from '../../records/speed-ups';

const FIRST_ITEMS = 12;
const FIELDS_PER_STEP = 24;

/** How many items the first screen draws: all of them without steps. */
export function firstItems(): number {
  return speedUps.drawInSteps ? FIRST_ITEMS : Infinity;
}

/** Every item of the points: an overview entry each, then a card each. */
export const itemCount = (points: readonly KnowledgeNode[]): number => 2 * points.length;

/** How many items are drawn after the step that follows `drawn`. */
export function nextStep(points: readonly KnowledgeNode[], drawn: number): number {
  let next = drawn;
  for (let fields = 0; next < itemCount(points) && fields < FIELDS_PER_STEP; next++) fields += itemTexts(points, next, next + 1).length;
  return next;
}

/** The point cards to draw when `drawn` items of `points` are drawn. */
export function cardsToDraw(points: readonly KnowledgeNode[], drawn: number): readonly KnowledgeNode[] {
  return points.slice(0, Math.max(0, drawn - points.length));
}

/**
 * The cards to draw after the points changed (a keystroke): those of the points before while a step
 * follows, so that the keystroke's own task redraws the overview at the top and the old cards are
 * taken down in the next step; the new ones once no step follows.
 */
export function cardsAfterChange(points: readonly KnowledgeNode[], drawn: number, before: readonly KnowledgeNode[]): readonly KnowledgeNode[] {
  return speedUps.cardsAfterOverview && drawn < itemCount(points) ? before : cardsToDraw(points, drawn);
}

/** The markup texts of the items from `from` to `to`: overview entries (a point's name and content), then cards (a point with its sub-points). */
export function itemTexts(points: readonly KnowledgeNode[], from: number, to: number): string[] {
  const texts: string[] = [];
  for (let item = from; item < Math.min(to, itemCount(points)); item++) {
    const point = item < points.length ? points[item]! : points[item - points.length]!;
    if (item < points.length) texts.push(point.name, point.content);
    else texts.push(...markupOfTree(point));
  }
  return texts;
}

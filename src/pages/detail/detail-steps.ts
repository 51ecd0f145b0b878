// How a long section is drawn: the overview's entries and then the cards, in steps. A screenful goes
// in the reply's (or the keystroke's) own task, then a step per task, so that the first screen shows
// at once and no task of a long section runs long. An entry or a card is one item; a step holds
// items up to a number of markup fields, since a card of many sub-points costs as much as many entries.
import type { KnowledgeNode } from '../../records/knowledge-node';
import { markupOfTree } from '../../records/markup';
import { speedUps } from '../../records/speed-ups';

const FIRST_ITEMS = 12;
const FIELDS_PER_STEP = 12;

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

/** How many items drawn before a keystroke each list takes down per step. */
const OLD_ITEMS_PER_STEP = 12;

/**
 * What a list (the overview's entries, or the cards) shows: the items drawn so far, then those drawn
 * before a keystroke that no drawn item has replaced yet. These go a step at a time from the bottom,
 * never in the keystroke's own task, since taking down a few hundred typeset entries at once held it
 * for 90 ms; one whose id is drawn again is replaced in place. `previous` is what the list showed
 * before; `step` is false for the keystroke's own drawing.
 */
export function keepOldItems(drawn: readonly KnowledgeNode[], previous: readonly KnowledgeNode[] | undefined, step: boolean): readonly KnowledgeNode[] {
  if (!speedUps.takeDownInSteps || !previous) return drawn;
  const drawnIds = new Set(drawn.map((item) => String(item.id)));
  const old = previous.filter((item) => !drawnIds.has(String(item.id)));
  const kept = step ? old.slice(0, Math.max(0, old.length - OLD_ITEMS_PER_STEP)) : old;
  return kept.length === 0 ? drawn : [...drawn, ...kept];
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

// How a long section is drawn: the overview's entries and then the cards, in steps. A screenful goes
// in the reply's (or the keystroke's) own task, then a step per task, so that the first screen shows
// at once and no task of a long section runs long. The steps come in the page's idle time: drawn back
// to back, they left the garbage collector no time between them, and about one load in six it
// finished its marking inside a step, for 50-110 ms. An entry or a card is one item; a step holds
// items up to a number of markup fields, since a card of many sub-points costs as much as many entries,
// and a field with formulas counts as several: typeset, it is some hundred elements against a few.
import { mayHoldFormula } from '../../../protocol/formulas';
import { whenIdle } from '../../app/idle-time';
import type { KnowledgeNode } from '../../records/knowledge-node';
import { markupOfTree } from '../../records/markup';
import { speedUps } from '../../records/speed-ups';

/** The first screen: a phone's screen shows some 8 entries of plain text, or 5 that hold a displayed formula each. */
const FIRST_SCREEN_FIELDS = 24;
/** A step draws as much as the first screen: one comes a frame at most, in the frame's idle time. */
const FIELDS_PER_STEP = 24;
/** How long a step waits for idle time at most: while the page is never idle (a fling), steps still come. */
const STEP_WAIT_MS = 50;
/** What a field that holds formulas counts for. */
const FORMULA_FIELD = 3;

/** How many items the first screen draws: all of them without steps. */
export function firstItems(points: readonly KnowledgeNode[]): number {
  return speedUps.drawInSteps ? itemsWithin(points, 0, FIRST_SCREEN_FIELDS) : Infinity;
}

/** Every item of the points: an overview entry each, then a card each. */
export const itemCount = (points: readonly KnowledgeNode[]): number => 2 * points.length;

/** Runs the next step once the page is idle (in a task of its own where no idle time is told); gives what cancels it. */
export function scheduleStep(step: () => void): () => void {
  if (!speedUps.stepsWhenIdle) {
    const timer = setTimeout(step);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  whenIdle(() => {
    if (!cancelled) step();
  }, { fallbackMs: 0, timeoutMs: STEP_WAIT_MS });
  return () => {
    cancelled = true;
  };
}

/** How many items are drawn after the step that follows `drawn`. */
export function nextStep(points: readonly KnowledgeNode[], drawn: number): number {
  return itemsWithin(points, drawn, FIELDS_PER_STEP);
}

/** How many items are drawn once those after `drawn` are, up to `fields` fields' worth (at least one). */
function itemsWithin(points: readonly KnowledgeNode[], drawn: number, fields: number): number {
  let next = drawn;
  for (let counted = 0; next < itemCount(points) && counted < fields; next++) {
    for (const text of itemTexts(points, next, next + 1)) counted += mayHoldFormula(text) ? FORMULA_FIELD : 1;
  }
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
 * before a keystroke that no drawn item has replaced yet. An old item whose point the list draws
 * later stays until then and is replaced in place; the others go a step at a time from the bottom,
 * never in the keystroke's own task, since taking down a few hundred typeset entries at once held it
 * for 90 ms. `wanted` is every item the list will draw; `previous` is what it showed before; `step`
 * is false for the keystroke's own drawing.
 */
export function keepOldItems(
  drawn: readonly KnowledgeNode[],
  wanted: readonly KnowledgeNode[],
  previous: readonly KnowledgeNode[] | undefined,
  step: boolean,
): readonly KnowledgeNode[] {
  if (!speedUps.takeDownInSteps || !previous) return drawn;
  const idsOf = (items: readonly KnowledgeNode[]) => new Set(items.map((item) => String(item.id)));
  const drawnIds = idsOf(drawn);
  const wantedIds = idsOf(wanted);
  const old = previous.filter((item) => !drawnIds.has(String(item.id)));
  // This step's share of those the list no longer draws, from the bottom.
  const leaving = new Set<KnowledgeNode>();
  for (let index = old.length - 1; step && index >= 0 && leaving.size < OLD_ITEMS_PER_STEP; index--) {
    if (!wantedIds.has(String(old[index]!.id))) leaving.add(old[index]!);
  }
  const kept = leaving.size === 0 ? old : old.filter((item) => !leaving.has(item));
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
